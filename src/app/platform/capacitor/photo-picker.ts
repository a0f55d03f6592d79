/*
 * Gets pictures as Base64 text through the camera plugin, one at a time or several from the photo
 * library. Both pickers load the plugin on demand and share one test for cancellation, so a
 * dismissed picker gives null or an empty list while other errors reach the caller. Picking
 * several also checks permission first and then reads each picked file through the Filesystem
 * plugin.
 */
import type { CameraPermissionState, CameraPlugin } from '@capacitor/camera';
import { MultiImageOptions, MultiImagePicker, PhotoOptions, PhotoPicker } from '../photo-picker';

// Loaded on first use: the camera plugin brings its whole web implementation along.
const loadCamera = () => import('@capacitor/camera');

export class CapacitorPhotoPicker implements PhotoPicker {
  async takePhoto(options: PhotoOptions): Promise<string | null> {
    const { Camera, CameraResultType, CameraSource } = await loadCamera();
    const source = {
      camera: CameraSource.Camera,
      library: CameraSource.Photos,
      prompt: CameraSource.Prompt,
    }[options.source];
    try {
      // A limit for one side wins over maxSize: maxSize 1600 with maxWidth 800 asks for width 800
      // and height 1600.
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        source,
        quality: options.quality,
        width: options.maxWidth ?? options.maxSize,
        height: options.maxHeight ?? options.maxSize,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
        presentationStyle: 'fullscreen',
      });
      return photo.base64String ?? null;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}

export class CapacitorMultiImagePicker implements MultiImagePicker {
  async pickImages(options: MultiImageOptions): Promise<string[]> {
    const { Camera } = await loadCamera();
    // Refused access looks the same to the caller as picking nothing: an empty list.
    if (!(await mayReadPhotos(Camera))) return [];
    const picked = await Camera.pickImages({
      quality: options.quality,
      width: options.maxWidth ?? options.maxSize,
      height: options.maxHeight ?? options.maxSize,
      correctOrientation: true,
      presentationStyle: 'fullscreen',
      limit: Math.max(0, options.limit),
    }).catch((error: unknown) => {
      // Null marks a dismissed picker for the check below; a real failure is thrown on.
      if (isCancellation(error)) return null;
      throw error;
    });
    if (!picked) return [];
    const { Filesystem } = await import('@capacitor/filesystem');
    const pictures: string[] = [];
    // Files are read one after another, so the results keep the order of picked.photos; one failed
    // read rejects the whole call.
    for (const photo of picked.photos) {
      // Without a path there is no file to read, so the list can be shorter than the selection.
      if (!photo.path) continue;
      const { data } = await Filesystem.readFile({ path: photo.path });
      // Native platforms give Base64 text here; only the web implementation gives a Blob.
      if (typeof data === 'string') pictures.push(data);
    }
    return pictures;
  }
}

/** Asks for the photo library while the answer is still open; a limited selection counts as access. */
async function mayReadPhotos(camera: CameraPlugin): Promise<boolean> {
  let state: CameraPermissionState = (await camera.checkPermissions()).photos;
  // Only an undecided state leads to a request; an earlier denial goes straight to the final check
  // and gives false.
  if (state === 'prompt' || state === 'prompt-with-rationale') {
    state = (await camera.requestPermissions({ permissions: ['photos'] })).photos;
  }
  return state === 'granted' || state === 'limited';
}

/**
 * Codes are compared exactly; an error with another code, or none, can still count as cancelled
 * through its message.
 */
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/** The camera plugin reports a dismissed picker as an error. */
function isCancellation(error: unknown): boolean {
  // The empty object lets a null or undefined rejection be destructured. Both fields stay unknown
  // until typeof has checked them, and a message such as "Cancelled" matches in any letter case.
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return (
    (typeof code === 'string' && CANCEL_CODES.has(code)) ||
    (typeof message === 'string' && /cancel/i.test(message))
  );
}
