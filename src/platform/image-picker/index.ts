// The picker of this platform, loaded on demand so that the camera code is
// not part of the first screen's bundle.
import { platform } from '../registry';
import type { ImagePicker } from './types';

export type { ImagePicker, ImageSource, PickedImage } from './types';

let override: ImagePicker | null = null;

/** Tests install a picker of their own. */
export function installImagePicker(picker: ImagePicker | null): void {
  override = picker;
}

export async function loadImagePicker(): Promise<ImagePicker> {
  if (override) return override;
  if (platform().native) return (await import('./native')).createNativeImagePicker();
  return (await import('./web')).createWebImagePicker();
}
