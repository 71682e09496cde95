// The device's picker: the camera plugin takes a photo or chooses one from
// the gallery, bounded to 2400 × 2400 at quality 90 by the plugin itself.
import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { MAX_PICTURE_SIDE, PICTURE_QUALITY, type ImagePicker, type PickedImage } from './types';

// The plugin's codes for a child who backed out.
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/**
 * Accepts any thrown value: null, a plain string or an error without a string `code` counts as a
 * real failure, not as backing out.
 */
function cancelled(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANCELLED.has(code);
}

/**
 * No path means no picture. Otherwise the file is fetched only when `read` is called, and again on
 * each call, so an unreadable picture rejects there and not in `pick`.
 */
function fromPath(webPath: string | undefined): PickedImage | null {
  if (!webPath) return null;
  return {
    async read() {
      const response = await fetch(webPath);
      if (!response.ok) throw new Error(`Picture unreadable (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

/**
 * Shared by camera and gallery so both give the same bounds. Quality goes in as 90, on the 0 to
 * 100 scale; the web picker divides it by 100 for the canvas.
 */
const bounds = {
  quality: PICTURE_QUALITY,
  targetWidth: MAX_PICTURE_SIDE,
  targetHeight: MAX_PICTURE_SIDE,
  correctOrientation: true,
  includeMetadata: true,
};

export function createNativeImagePicker(): ImagePicker {
  return {
    async pick(source) {
      try {
        if (source === 'camera') {
          const photo = await Camera.takePhoto({
            ...bounds,
            cameraDirection: CameraDirection.Rear,
          });
          return fromPath(photo.webPath);
        }
        const chosen = await Camera.chooseFromGallery({
          ...bounds,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
        });
        // An empty result list gives undefined here, which becomes null like a cancelled pick.
        return fromPath(chosen.results[0]?.webPath);
      } catch (error) {
        if (cancelled(error)) return null;
        throw error;
      }
    },
  };
}
