// Draws the app's icons into public/: the tab icon (SVG) and the two home-screen icons (PNG).
// Run with `node --import tsx scripts/icons.ts` after changing the mark.
//
// The mark is a white "D" stroke on the theme's purple. The PNGs are maskable: the purple fills
// the whole square and the mark stays well inside the central circle of 40 % radius that every
// launcher mask keeps.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const PURPLE = [0x70, 0x26, 0xb9] as const;
const WHITE = [0xff, 0xff, 0xff] as const;

// The "D" on a 64-unit grid: stem at x = 21 from y = 19 to 45, arms to x = 31, a half circle of
// radius 13 around (31, 32); stroke 6 units wide with round ends and joins.
const STEM_X = 21;
const TOP_Y = 19;
const BOTTOM_Y = 45;
const ARC_X = 31;
const ARC_Y = 32;
const ARC_R = 13;
const HALF_STROKE = 3;

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="#7026b9"/>
  <path d="M${STEM_X} ${TOP_Y}H${ARC_X}A${ARC_R} ${ARC_R} 0 0 1 ${ARC_X} ${BOTTOM_Y}H${STEM_X}Z" fill="none" stroke="#fff" stroke-width="${2 * HALF_STROKE}" stroke-linejoin="round"/>
</svg>
`;

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Distance from a point of the 64-unit grid to the centre line of the "D". */
function distanceToMark(x: number, y: number): number {
  const lines = Math.min(
    segmentDistance(x, y, STEM_X, TOP_Y, ARC_X, TOP_Y),
    segmentDistance(x, y, STEM_X, BOTTOM_Y, ARC_X, BOTTOM_Y),
    segmentDistance(x, y, STEM_X, TOP_Y, STEM_X, BOTTOM_Y),
  );
  const arc = x >= ARC_X ? Math.abs(Math.hypot(x - ARC_X, y - ARC_Y) - ARC_R) : Infinity;
  return Math.min(lines, arc);
}

/** RGBA pixels of the square icon, 4 × 4 samples per pixel for smooth edges. */
function drawIcon(size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) * 64) / size;
          const y = ((py + (sy + 0.5) / samples) * 64) / size;
          if (distanceToMark(x, y) <= HALF_STROKE) covered++;
        }
      }
      const share = covered / (samples * samples);
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(PURPLE[c]! + (WHITE[c]! - PURPLE[c]!) * share);
      pixels[at + 3] = 0xff;
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A truecolour-with-alpha PNG, 8 bits per channel, no row filters. */
function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

const publicDir = fileURLToPath(new URL('../public', import.meta.url));
mkdirSync(publicDir, { recursive: true });
writeFileSync(join(publicDir, 'favicon.svg'), SVG);
for (const size of [192, 512]) {
  writeFileSync(join(publicDir, `icon-${size}.png`), encodePng(size, drawIcon(size)));
}
console.log(`Icons written to ${publicDir}`);
