// On the device the scanner route's module runs only when it is opened, so the
// screen is imported as it is.
export { QrScannerScreen as ScannerRouteScreen } from './QrScannerScreen';
