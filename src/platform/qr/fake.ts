/*
 * Keeps the scanner's whole state in public fields that a test sets beforehand or inspects
 * afterwards. A successful start stores the callback that emit calls, and the session's stop drops
 * it again.
 */
import { QrCameraError, type QrCameraFailure, type QrScanner, type QrScanSession } from './types';

/** A scanner driven by the test: `emit` reports a batch, `failWith` refuses the camera. */
export class FakeQrScanner implements QrScanner {
  behindPage = false;
  canOpenSettings = false;
  failWith: QrCameraFailure | null = null;
  running = false;
  starts = 0;
  settingsOpened = 0;
  private listener: ((codes: string[]) => void) | null = null;

  async start(
    _video: HTMLVideoElement | null,
    onCodes: (codes: string[]) => void,
  ): Promise<QrScanSession> {
    // Counted before the refusal check, so failed attempts are included.
    this.starts++;
    if (this.failWith) throw new QrCameraError(this.failWith);
    this.running = true;
    this.listener = onCodes;
    return {
      stop: async () => {
        this.running = false;
        this.listener = null;
      },
    };
  }

  emit(codes: string[]): void {
    // Before a start or after a stop there is no listener, and the batch is dropped.
    this.listener?.(codes);
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
