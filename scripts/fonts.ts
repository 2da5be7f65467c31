// Writes the app's two Inter files into src/theme/fonts/ from the variable Inter of
// @fontsource-variable/inter: its Latin file cut down to Basic Latin, Latin-1 and the typographic
// marks the screens use, and the Turkish letters that only its Latin Extended file has. The weight
// axis keeps 300 to 700, the weights the theme uses. Run with `npm run fonts`; the results are
// checked in, and theme/fonts.css names the same character ranges.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'theme', 'fonts');
const SOURCE_DIR = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource-variable/inter/wght.css')),
  'files',
);
const WEIGHTS = { min: 300, max: 700 };

/** Code point ranges, inclusive; the same as the unicode-range of each face in fonts.css. */
const FACES = [
  {
    file: 'inter-latin.woff2',
    source: 'inter-latin-wght-normal.woff2',
    // Basic Latin, Latin-1 (Ç Ö Ü and the letters of names), dotless ı, dashes, quotes, bullet,
    // ellipsis, prime, euro, trade mark, minus.
    ranges: [
      [0x20, 0x7e],
      [0xa0, 0xff],
      [0x131, 0x131],
      [0x2013, 0x2014],
      [0x2018, 0x201e],
      [0x2022, 0x2022],
      [0x2026, 0x2026],
      [0x2032, 0x2032],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
      [0x2212, 0x2212],
    ],
  },
  {
    file: 'inter-turkish.woff2',
    source: 'inter-latin-ext-wght-normal.woff2',
    // Ğ ğ İ Ş ş
    ranges: [
      [0x11e, 0x11f],
      [0x130, 0x130],
      [0x15e, 0x15f],
    ],
  },
] as const;

function textOf(ranges: readonly (readonly [number, number])[]): string {
  let text = '';
  for (const [first, last] of ranges)
    for (let point = first; point <= last; point++) text += String.fromCodePoint(point);
  return text;
}

mkdirSync(OUT_DIR, { recursive: true });
for (const face of FACES) {
  const source = readFileSync(join(SOURCE_DIR, face.source));
  const subset = await subsetFont(source, textOf(face.ranges), {
    targetFormat: 'woff2',
    variationAxes: { wght: WEIGHTS },
  });
  writeFileSync(join(OUT_DIR, face.file), subset);
  console.log(`${face.file}: ${subset.length} bytes from ${face.source} (${source.length} bytes)`);
}
