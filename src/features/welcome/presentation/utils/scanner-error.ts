/** Why the camera scanner could not start or stopped working. */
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
    // Without an explicit message, this is the code itself, not the text for the user.
    super(message);
    this.name = 'ScannerError';
    // Keeps `instanceof ScannerError` true, for subclasses too, where classes are compiled down to
    // ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The Record type makes a new code without a text a compile error.
 */
const MESSAGES: Record<ScannerErrorCode, string> = {
  permissionDenied: '相机权限未开启',
  unsupported: '此设备不支持相机扫码',
  controllerAlreadyInitialized: '相机正在初始化，请稍候',
  controllerUninitialized: '相机未就绪，请稍候',
  controllerDisposed: '相机已关闭，请重试',
  genericError: '相机不可用',
};

export function _messageForScannerError(error: ScannerError): string {
  // The fallback matters only for a code outside the union at run time.
  return MESSAGES[error.code] ?? MESSAGES.genericError;
}
