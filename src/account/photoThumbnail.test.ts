import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  MAX_PHOTO_LENGTH,
  MAX_THUMBNAIL_LENGTH,
  PHOTO_SIZE,
  photoThumbnail,
  profilePhoto,
  THUMBNAIL_SIZE,
} from './photoThumbnail.ts';

const PHOTO = 'data:image/png;base64,cGhvdG8=';

/** A decoded picture of the given size, or one that cannot be decoded. */
function stubImage(width: number, height: number, decodes = true) {
  vi.stubGlobal(
    'Image',
    class {
      naturalWidth = width;
      naturalHeight = height;
      width = width;
      height = height;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_: string) {
        queueMicrotask(() => (decodes ? this.onload?.() : this.onerror?.()));
      }
    },
  );
}

/** A 2D canvas whose encoder hands out the given texts, one per call. */
function stubCanvas(encoded: string[]) {
  const context = {
    fillStyle: '',
    fillRect: vi.fn(),
    drawImage: vi.fn(),
    canvas: { toDataURL: vi.fn((_type: string, _quality: number) => encoded.shift() ?? '') },
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
  return context;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('photoThumbnail', () => {
  test('draws the centre square of the photo at 64×64 on white and encodes it as JPEG', async () => {
    stubImage(300, 200);
    const context = stubCanvas(['data:image/jpeg;base64,dGh1bWI=']);
    expect(await photoThumbnail(PHOTO)).toBe('data:image/jpeg;base64,dGh1bWI=');
    expect(context.fillStyle).toBe('#ffffff');
    expect(context.drawImage).toHaveBeenCalledWith(
      expect.anything(),
      50,
      0,
      200,
      200,
      0,
      0,
      THUMBNAIL_SIZE,
      THUMBNAIL_SIZE,
    );
    expect(context.canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', expect.any(Number));
  });

  test('a result too long for the backend is encoded again at a lower quality, else dropped', async () => {
    stubImage(64, 64);
    const tooLong = `data:image/jpeg;base64,${'A'.repeat(MAX_THUMBNAIL_LENGTH)}`;
    const context = stubCanvas([tooLong, 'data:image/jpeg;base64,c21hbGw=']);
    expect(await photoThumbnail(PHOTO)).toBe('data:image/jpeg;base64,c21hbGw=');
    const [first, second] = context.canvas.toDataURL.mock.calls.map((call) => call[1]);
    expect(second).toBeLessThan(first!);

    stubCanvas([tooLong, tooLong, tooLong]);
    expect(await photoThumbnail(PHOTO)).toBe('');
  });

  test.each([
    ['no photo', '', () => stubCanvas(['data:image/jpeg;base64,eA=='])],
    ['no canvas', PHOTO, () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null)],
    [
      'a photo the browser cannot decode',
      PHOTO,
      () => {
        stubImage(10, 10, false);
        stubCanvas(['data:image/jpeg;base64,eA==']);
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
      },
    ],
  ])('gives no thumbnail for %s', async (_, photo, arrange) => {
    arrange();
    expect(await photoThumbnail(photo)).toBe('');
  });
});

describe('profilePhoto', () => {
  test('draws the centre square at 256×256 as WebP', async () => {
    stubImage(1200, 1600);
    const context = stubCanvas(['data:image/webp;base64,d2VicA==']);
    expect(await profilePhoto(PHOTO)).toBe('data:image/webp;base64,d2VicA==');
    expect(context.drawImage).toHaveBeenCalledWith(expect.anything(), 0, 200, 1200, 1200, 0, 0, PHOTO_SIZE, PHOTO_SIZE);
  });

  test.each([
    // A browser without a WebP encoder hands out PNG, which can be far larger: JPEG instead.
    [
      'no WebP encoder',
      ['data:image/png;base64,cG5n', 'data:image/png;base64,cG5n', 'data:image/png;base64,cG5n'],
      'image/jpeg',
    ],
    [
      'WebP too long at every quality',
      Array(3).fill(`data:image/webp;base64,${'A'.repeat(MAX_PHOTO_LENGTH)}`),
      'image/jpeg',
    ],
  ])('falls back to JPEG with %s', async (_, webp, type) => {
    stubImage(300, 300);
    const context = stubCanvas([...(webp as string[]), 'data:image/jpeg;base64,anBn']);
    expect(await profilePhoto(PHOTO)).toBe('data:image/jpeg;base64,anBn');
    expect(context.canvas.toDataURL).toHaveBeenLastCalledWith(type, expect.any(Number));
  });
});
