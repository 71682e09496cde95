// The QR decoder of the web build: the BarcodeDetector ponyfill over ZXing's
// WebAssembly reader. The .wasm file is bundled with the app and served from
// its own origin (never from a CDN), from the exact zxing-wasm version that
// the ponyfill was built against.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
  },
});

export { BarcodeDetector };
