/** Why the camera scanner could not start or stopped working. */
import { WelcomeTexts } from '../../texts';

export type ScannerErrorCode =
  | 'permissionDenied'
  | 'unsupported'
  | 'controllerAlreadyInitialized'
  | 'controllerUninitialized'
  | 'controllerDisposed'
  | 'genericError';

export class ScannerError extends Error {
  constructor(
    readonly code: ScannerErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'ScannerError';
    // Restores the prototype chain, which extending Error loses when classes are compiled down to
    // ES5. QrScannerModel._startCamera recognises these errors by instanceof and rethrows whatever
    // fails that test.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const MESSAGES: Record<ScannerErrorCode, string> = {
  permissionDenied: WelcomeTexts.scanner.permissionDenied,
  unsupported: WelcomeTexts.scanner.unsupported,
  controllerAlreadyInitialized: WelcomeTexts.scanner.initializing,
  controllerUninitialized: WelcomeTexts.scanner.notReady,
  controllerDisposed: WelcomeTexts.scanner.disposed,
  genericError: WelcomeTexts.scanner.unavailable,
};

/**
 * Looks only at the code, so the detail text previewFailed puts in the error is not shown; a code
 * without an entry gets the genericError text.
 */
export function _messageForScannerError(error: ScannerError): string {
  return MESSAGES[error.code] ?? MESSAGES.genericError;
}
