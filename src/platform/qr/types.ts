// The camera QR-code scanner: the web reads codes from a <video> picture with
// BarcodeDetector; on a device the system's scanner draws the camera behind a
// transparent page. Both report batches of decoded texts.

/** Why the camera cannot be used: the permission was refused, or there is no usable camera. */
export type QrCameraFailure = 'denied' | 'unavailable';

export class QrCameraError extends Error {
  constructor(readonly reason: QrCameraFailure) {
    super(`Camera ${reason}`);
    this.name = 'QrCameraError';
  }
}

export interface QrScanSession {
  /** Stops the camera and the decoding; safe to call more than once. */
  stop(): Promise<void>;
}

export interface QrScanner {
  /** True when the camera is drawn behind the page (the page must show only its overlay). */
  readonly behindPage: boolean;
  /** True when the app's settings can be opened (to grant a refused permission). */
  readonly canOpenSettings: boolean;
  /**
   * Starts the camera, drawing into `video` when the scanner draws in the page,
   * and reports every batch of codes it reads. Rejects with QrCameraError.
   */
  start(video: HTMLVideoElement | null, onCodes: (codes: string[]) => void): Promise<QrScanSession>;
  openSettings(): Promise<void>;
}

/** The page name of the scanner page; a scanner drawing behind the page makes its slot see-through. */
export const SCANNER_PAGE = 'qr-scanner';
