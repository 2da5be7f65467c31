/** Side of the square thumbnail that list reads (the leaderboard) carry instead of the full photo. */
export const THUMBNAIL_SIZE = 64;
/** The backend refuses longer thumbnails. */
export const MAX_THUMBNAIL_LENGTH = 16384;
/** Side of the square profile photo that is stored. */
export const PHOTO_SIZE = 256;
/** Longest stored photo the screen makes (about 75 KB of image), well under the backend's cap. */
export const MAX_PHOTO_LENGTH = 100_000;

const QUALITIES = [0.82, 0.6, 0.4];

function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the photo could not be decoded'));
    image.src = dataUrl;
  });
}

/** A drawing surface, or null where the platform has none (jsdom has no 2D canvas). */
function canvasContext(size: number): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas.getContext('2d');
}

/** The photo's centre square at `size` px, in the first type and quality that fits `maxLength`. */
async function squareCopy(
  photoDataUrl: string,
  size: number,
  types: readonly string[],
  maxLength: number,
): Promise<string> {
  if (photoDataUrl === '') return '';
  const context = canvasContext(size);
  if (!context) return '';
  try {
    const image = await loadImage(photoDataUrl);
    const width = image.naturalWidth || image.width;
    const height = image.naturalHeight || image.height;
    if (width === 0 || height === 0) return '';
    const side = Math.min(width, height);
    // JPEG has no transparency: a transparent photo is drawn on white, not on black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side, 0, 0, size, size);
    for (const type of types) {
      for (const quality of QUALITIES) {
        const copy = context.canvas.toDataURL(type, quality);
        // A browser without an encoder for `type` hands out PNG instead.
        if (copy.startsWith(`data:${type};base64,`) && copy.length <= maxLength) return copy;
      }
    }
    return '';
  } catch (error) {
    console.error('Fotoğraf küçültülemedi:', error);
    return '';
  }
}

/**
 * The photo's centre square scaled to 64×64, as a JPEG data URL; '' when it cannot be made
 * (no canvas, an image the browser cannot decode, or a result too long for the backend).
 */
export function photoThumbnail(photoDataUrl: string): Promise<string> {
  return squareCopy(photoDataUrl, THUMBNAIL_SIZE, ['image/jpeg'], MAX_THUMBNAIL_LENGTH);
}

/**
 * The stored profile photo: the chosen picture's centre square at 256×256, WebP where the
 * browser can encode it, else JPEG, well under the backend's cap; '' when it cannot be made.
 */
export function profilePhoto(photoDataUrl: string): Promise<string> {
  return squareCopy(photoDataUrl, PHOTO_SIZE, ['image/webp', 'image/jpeg'], MAX_PHOTO_LENGTH);
}
