// The image picker: one picture from the camera or the photo album, bounded
// to 2400 × 2400 pixels at JPEG quality 90 where the platform re-encodes.

export type ImageSource = 'camera' | 'gallery';

/** The largest picture handed on, in pixels per side. */
export const MAX_PICTURE_SIDE = 2400;
/** JPEG quality (0 to 100) of a picture the platform re-encodes. */
export const PICTURE_QUALITY = 90;

/** A picked picture; its bytes are read whole when asked for. */
export interface PickedImage {
  read(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** One picture, or null when the child backs out. Rejects when access is refused or the picker fails. */
  pick(source: ImageSource): Promise<PickedImage | null>;
}
