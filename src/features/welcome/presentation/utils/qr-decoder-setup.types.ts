import type { PlatformPair } from '@/core/util/platform-pair';

export interface QrDecoderSetupPlatform {
  /** Makes the QR decoder ready before the camera starts; safe to call again. */
  prepareQrDecoder(): void;
}

export type QrDecoderSetupPair = PlatformPair<
  QrDecoderSetupPlatform,
  typeof import('./qr-decoder-setup'),
  typeof import('./qr-decoder-setup.web')
>;
