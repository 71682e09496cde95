// The device's scanner (ML Kit). Its camera picture is drawn behind the web
// view, so while it runs the document is made transparent and only the
// scanner page's overlay is drawn; closing restores the page.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { QrCameraError, SCANNER_PAGE, type QrScanner, type QrScanSession } from './types';

function seeThrough(): () => void {
  const style = document.createElement('style');
  style.textContent = `html, body, #root, [data-page="${SCANNER_PAGE}"] { background: transparent !important; }`;
  document.head.appendChild(style);
  return () => style.remove();
}

export function createNativeQrScanner(): QrScanner {
  return {
    behindPage: true,
    canOpenSettings: true,
    openSettings: () => BarcodeScanner.openSettings(),
    async start(_video, onCodes): Promise<QrScanSession> {
      let granted: boolean;
      try {
        const { camera } = await BarcodeScanner.requestPermissions();
        granted = camera === 'granted' || camera === 'limited';
      } catch {
        throw new QrCameraError('unavailable');
      }
      if (!granted) throw new QrCameraError('denied');
      const restore = seeThrough();
      const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        onCodes(event.barcodes.map((code) => code.rawValue ?? ''));
      });
      let stopped = false;
      const stop = async () => {
        if (stopped) return;
        stopped = true;
        await listener.remove().catch(() => {});
        await BarcodeScanner.stopScan().catch(() => {});
        restore();
      };
      try {
        await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
      } catch {
        await stop();
        throw new QrCameraError('unavailable');
      }
      return { stop };
    },
  };
}
