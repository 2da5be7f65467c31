/** Side of the square thumbnail that list reads (the leaderboard) carry instead of the full photo. */
export const THUMBNAIL_SIZE = 64;
/** The backend refuses longer thumbnails. */
export const MAX_THUMBNAIL_LENGTH = 16384;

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
function canvasContext(): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  canvas.width = THUMBNAIL_SIZE;
  canvas.height = THUMBNAIL_SIZE;
  return canvas.getContext('2d');
}

/**
 * The photo's centre square scaled to 64×64, as a JPEG data URL; '' when it cannot be made
 * (no canvas, an image the browser cannot decode, or a result too long for the backend).
 */
export async function photoThumbnail(photoDataUrl: string): Promise<string> {
  if (photoDataUrl === '') return '';
  const context = canvasContext();
  if (!context) return '';
  try {
    const image = await loadImage(photoDataUrl);
    const width = image.naturalWidth || image.width;
    const height = image.naturalHeight || image.height;
    if (width === 0 || height === 0) return '';
    const side = Math.min(width, height);
    // JPEG has no transparency: a transparent photo is drawn on white, not on black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
    context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side, 0, 0, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
    for (const quality of QUALITIES) {
      const thumbnail = context.canvas.toDataURL('image/jpeg', quality);
      if (thumbnail.startsWith('data:image/') && thumbnail.length <= MAX_THUMBNAIL_LENGTH) return thumbnail;
    }
    return '';
  } catch (error) {
    console.error('Küçük fotoğraf yapılamadı:', error);
    return '';
  }
}
