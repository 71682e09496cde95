// The crop page's controller: decodes the picked bytes, keeps the crop
// rectangle (fractions of the picture), turns drags into frame changes and
// produces the result. An untouched frame hands back the picked bytes
// unchanged; any other frame a PNG of exactly the selected pixels.
import { tr } from '../../core/i18n/AppLanguage';
import type { BottomMessages } from '../../app/services';
import {
  drag,
  frameOnScreen,
  FULL,
  grab,
  isFull,
  layoutPicture,
  pixelRect,
  type Handle,
  type PictureLayout,
  type Point,
  type Rect,
} from './geometry';

/** A decoded first frame. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** The image operations the page needs; the browser's in the app, fakes in tests. */
export interface CropCodec<B extends DecodedImage = DecodedImage> {
  decode(bytes: Uint8Array): Promise<B>;
  /**
   * A PNG of exactly the pixels of `rect` (whole pixels), at their own size;
   * `bytes` are what `bitmap` was decoded from.
   */
  encodePng(bitmap: B, rect: Rect, bytes: Uint8Array): Promise<Uint8Array>;
}

export interface CropState<B extends DecodedImage = DecodedImage> {
  readonly bitmap: B | null;
  readonly crop: Rect;
  readonly decodeFailed: boolean;
  readonly cropping: boolean;
  /** The editor area in logical pixels, once measured. */
  readonly area: { readonly width: number; readonly height: number } | null;
}

export interface CropDeps<B extends DecodedImage> {
  bytes: Uint8Array;
  codec: CropCodec<B>;
  messages: BottomMessages;
  /** Closes the page with the output bytes, or with nothing. */
  finish: (result: Uint8Array | undefined) => void;
}

export class CropController<B extends DecodedImage = DecodedImage> {
  closed = false;
  private ended = false;
  activeHandle: Handle | null = null;
  startCrop: Rect = FULL;
  startPointer: Point = { x: 0, y: 0 };

  private state: CropState<B> = {
    bitmap: null,
    crop: FULL,
    decodeFailed: false,
    cropping: false,
    area: null,
  };
  private readonly listeners = new Set<() => void>();
  // A drag changes the crop rectangle alone, on every move: only the frame's
  // own drawing hears of it, and the views that follow the rest are left be.
  private readonly cropListeners = new Set<() => void>();

  constructor(private readonly deps: CropDeps<B>) {}

  /** The picked picture's bytes. */
  get bytes(): Uint8Array {
    return this.deps.bytes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Hears of each change of the crop rectangle alone (which `subscribe` does not report). */
  readonly watchCrop = (listener: () => void): (() => void) => {
    this.cropListeners.add(listener);
    return () => this.cropListeners.delete(listener);
  };

  readonly getSnapshot = (): CropState<B> => this.state;

  get s(): CropState<B> {
    return this.state;
  }

  private update(patch: Partial<CropState<B>>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Decodes the first frame of the picked bytes. */
  async open(): Promise<void> {
    try {
      const bitmap = await this.deps.codec.decode(this.deps.bytes);
      if (this.closed) {
        bitmap.close();
        return;
      }
      this.update({ bitmap });
    } catch {
      this.update({ decodeFailed: true });
    }
  }

  /** The page is gone: release the bitmap, ignore late results. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.state.bitmap?.close();
    this.listeners.clear();
    this.cropListeners.clear();
  }

  setArea(width: number, height: number): void {
    const area = this.state.area;
    if (area && area.width === width && area.height === height) return;
    this.update({ area: { width, height } });
  }

  /** The picture as drawn in the current area, or null before it is decoded and measured. */
  get picture(): PictureLayout | null {
    const { bitmap, area } = this.state;
    if (!bitmap || !area) return null;
    return layoutPicture(bitmap.width, bitmap.height, area.width, area.height);
  }

  get frame(): Rect | null {
    const picture = this.picture;
    return picture ? frameOnScreen(picture, this.state.crop) : null;
  }

  dragStart(p: Point): void {
    this.activeHandle = null;
    const frame = this.frame;
    if (this.state.cropping || !frame) return;
    const handle = grab(frame, p);
    if (handle === null) return;
    this.activeHandle = handle;
    this.startCrop = this.state.crop;
    this.startPointer = p;
  }

  dragUpdate(p: Point): void {
    const picture = this.picture;
    if (this.activeHandle === null || this.state.cropping || !picture) return;
    if (this.closed) return;
    const crop = drag(this.activeHandle, this.startCrop, this.startPointer, p, picture);
    this.state = { ...this.state, crop };
    for (const listener of [...this.cropListeners]) listener();
  }

  get canConfirm(): boolean {
    return this.state.bitmap !== null && !this.state.cropping;
  }

  cancel(): void {
    if (this.state.cropping || this.closed) return;
    this.end(undefined);
  }

  /**
   * Hands the page's result over, once: a second tap on "完成" or "取消" that
   * comes before the page is gone must not close the page below it as well.
   */
  private end(result: Uint8Array | undefined): void {
    if (this.ended) return;
    this.ended = true;
    this.deps.finish(result);
  }

  /** Hands back the picked bytes for an untouched frame, else a PNG of the selected pixels. */
  async confirm(): Promise<void> {
    const { bitmap, crop } = this.state;
    if (!bitmap || this.state.cropping || this.closed) return;
    if (isFull(crop)) {
      this.end(this.deps.bytes);
      return;
    }
    this.update({ cropping: true });
    try {
      const rect = pixelRect(crop, bitmap.width, bitmap.height);
      const png = await this.deps.codec.encodePng(bitmap, rect, this.deps.bytes);
      if (png.length === 0) throw new Error('Image encoding failed');
      if (!this.closed) this.end(png);
    } catch {
      if (!this.closed) {
        this.deps.messages.show(tr('裁切失败，请重试'));
        this.update({ cropping: false });
      }
    }
  }
}
