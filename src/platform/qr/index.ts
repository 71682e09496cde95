// The scanner of this platform, loaded on demand so that neither the camera
// code nor the decoder is part of the first screen's bundle.
import { platform } from '../registry';
import type { QrScanner } from './types';

export {
  QrCameraError,
  SCANNER_PAGE,
  type QrCameraFailure,
  type QrScanner,
  type QrScanSession,
} from './types';

let override: QrScanner | null = null;

/** Tests install a scanner of their own. */
export function installQrScanner(scanner: QrScanner | null): void {
  override = scanner;
}

export async function loadQrScanner(): Promise<QrScanner> {
  if (override) return override;
  if (platform().native) return (await import('./native')).createNativeQrScanner();
  return (await import('./web')).createWebQrScanner();
}
