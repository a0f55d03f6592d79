import { MultiImageOptions, MultiImagePicker, PhotoOptions, PhotoPicker } from '../photo-picker';
import { toJpegBase64 } from './image-encoding';

const PICTURE_TYPES = 'image/jpeg,image/png,image/webp,image/gif,image/avif,image/bmp';

export class BrowserPhotoPicker implements PhotoPicker {
  async takePhoto(options: PhotoOptions): Promise<string | null> {
    const [file] = await chooseFiles(false, options.source === 'camera');
    if (!file) return null;
    return toJpegBase64(
      file,
      options.maxWidth ?? options.maxSize,
      options.maxHeight ?? options.maxSize,
      options.quality,
    );
  }
}

export class BrowserMultiImagePicker implements MultiImagePicker {
  /** Skips files the browser cannot decode; rejects only when none of the chosen ones could be read. */
  async pickImages(options: MultiImageOptions): Promise<string[]> {
    const chosen = await chooseFiles(true, false);
    const files = options.limit > 0 ? chosen.slice(0, options.limit) : chosen;
    const pictures: string[] = [];
    let failure: unknown;
    // One at a time: decoding several camera pictures at once can exhaust a phone's memory.
    for (const file of files) {
      try {
        pictures.push(
          await toJpegBase64(
            file,
            options.maxWidth ?? options.maxSize,
            options.maxHeight ?? options.maxSize,
            options.quality,
          ),
        );
      } catch (error) {
        failure = error;
      }
    }
    if (files.length > 0 && pictures.length === 0) throw failure;
    return pictures;
  }
}

/** Opens the browser's file chooser; gives no files when the user cancels it. */
function chooseFiles(multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = PICTURE_TYPES;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
