// The scanner page's state: the camera's state, and the batches of codes the
// scanner reports. The first text of a batch that is a bind code closes the
// page with it; a batch without one marks the page as having seen a wrong code.
import { QrCameraError, type QrScanner, type QrScanSession } from '../../platform/qr/types';
import { normalizeBindCode } from './normalizeBindCode';

export interface QrScanState {
  readonly camera: 'starting' | 'live' | 'unavailable';
  /** The permission was refused (the page may offer the app's settings). */
  readonly denied: boolean;
  readonly accepted: boolean;
  readonly wrongCode: boolean;
}

export interface QrScanDeps {
  scanner: () => Promise<QrScanner>;
  /** Closes the page with the accepted code. */
  close(code: string): void;
}

export class QrScanController {
  private state: QrScanState = {
    camera: 'starting',
    denied: false,
    accepted: false,
    wrongCode: false,
  };
  private readonly listeners = new Set<() => void>();
  private session: QrScanSession | null = null;
  private scanner: QrScanner | null = null;
  closed = false;

  constructor(private readonly deps: QrScanDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): QrScanState => this.state;

  private update(patch: Partial<QrScanState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The loaded scanner (for the view: whether it draws behind the page, whether settings open). */
  get loadedScanner(): QrScanner | null {
    return this.scanner;
  }

  async start(video: HTMLVideoElement | null): Promise<void> {
    try {
      const scanner = await this.deps.scanner();
      if (this.closed) return;
      this.scanner = scanner;
      const session = await scanner.start(video, (codes) => this.onCodes(codes));
      if (this.closed) {
        await session.stop();
        return;
      }
      this.session = session;
      this.update({ camera: 'live' });
    } catch (error) {
      this.update({
        camera: 'unavailable',
        denied: error instanceof QrCameraError && error.reason === 'denied',
      });
    }
  }

  onCodes(codes: readonly string[]): void {
    if (this.closed || this.state.accepted || codes.length === 0) return;
    for (const text of codes) {
      const code = normalizeBindCode(text);
      if (!code) continue;
      this.update({ accepted: true });
      void this.stopCamera();
      this.deps.close(code);
      return;
    }
    if (!this.state.wrongCode) this.update({ wrongCode: true });
  }

  async openSettings(): Promise<void> {
    await this.scanner?.openSettings().catch(() => {});
  }

  private async stopCamera(): Promise<void> {
    const session = this.session;
    this.session = null;
    await session?.stop().catch(() => {});
  }

  /** The page has closed: the camera stops. */
  close(): void {
    this.closed = true;
    void this.stopCamera();
  }
}
