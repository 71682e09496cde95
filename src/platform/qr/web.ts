// The browser's scanner: the rear camera through getUserMedia into the page's
// <video>, decoded a few times a second.
import { QrCameraError, type QrScanner, type QrScanSession } from './types';

/**
 * The pause between the end of one decode and the start of the next, not a fixed rate: a decode
 * taking 50 ms gives a frame about every 200 ms.
 */
const FRAME_INTERVAL_MS = 150;

/**
 * A missing camera, a busy one or a thrown value that is not an Error all count as unavailable.
 */
function failureOf(error: unknown): QrCameraError {
  const name = error instanceof Error ? error.name : '';
  return new QrCameraError(
    name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable',
  );
}

export function createWebQrScanner(): QrScanner {
  return {
    behindPage: false,
    canOpenSettings: false,
    async openSettings() {},
    async start(video, onCodes): Promise<QrScanSession> {
      // Browsers leave mediaDevices undefined in insecure contexts, hence the optional chaining.
      if (!video || !navigator.mediaDevices?.getUserMedia) throw new QrCameraError('unavailable');
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' } },
        });
      } catch (error) {
        throw failureOf(error);
      }
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const stop = async () => {
        stopped = true;
        if (timer !== null) clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        // Clears the picture only if it is still this session's stream, so a late stop cannot
        // blank a newer one.
        if (video.srcObject === stream) video.srcObject = null;
      };
      try {
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        await video.play();
        const { BarcodeDetector } = await import('./zxing');
        const detector = new BarcodeDetector({ formats: ['qr_code'] });
        const frame = async () => {
          if (stopped) return;
          try {
            if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
              const found = await detector.detect(video);
              // stop may have run while detect was pending, so the flag is checked again before
              // reporting.
              if (!stopped && found.length > 0) onCodes(found.map((code) => code.rawValue));
            }
          } catch {
            // A frame that cannot be decoded is skipped; the next one is tried.
          }
          // Rescheduling only after the decode has finished keeps two decodes from overlapping.
          if (!stopped) timer = setTimeout(() => void frame(), FRAME_INTERVAL_MS);
        };
        void frame();
      } catch (error) {
        // The camera is already on here and the caller gets no session to stop, so its tracks must
        // be released before throwing.
        await stop();
        throw error instanceof QrCameraError ? error : new QrCameraError('unavailable');
      }
      return { stop };
    },
  };
}
