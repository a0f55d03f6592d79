export interface PixelSize {
  width: number;
  height: number;
}

/** The size that fits within the bounds, keeping the proportions; pictures are never enlarged. */
export function fitWithin(size: PixelSize, maxWidth: number, maxHeight: number): PixelSize {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * Decodes a picture file (upright, as the browser orients it) and re-encodes it as JPEG within the
 * bounds; gives bare Base64. Rejects a file the browser cannot decode.
 */
export async function toJpegBase64(
  file: Blob,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    if (!image.naturalWidth || !image.naturalHeight) throw new Error('The picture has no size');
    const { width, height } = fitWithin(
      { width: image.naturalWidth, height: image.naturalHeight },
      maxWidth,
      maxHeight,
    );
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on');
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality / 100)));
    canvas.width = canvas.height = 0;
    if (!dataUrl.startsWith(JPEG_PREFIX)) throw new Error('The browser could not encode a JPEG');
    return dataUrl.slice(JPEG_PREFIX.length);
  } finally {
    URL.revokeObjectURL(url);
  }
}
