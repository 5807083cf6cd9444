import type { QrDecoderSetupPlatform } from './qr-decoder-setup.types';

/** Android decodes QR codes natively; nothing to prepare. */
export const prepareQrDecoder = (() => {}) satisfies QrDecoderSetupPlatform['prepareQrDecoder'];
