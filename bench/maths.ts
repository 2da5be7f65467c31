import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { RolldownOutput } from 'rolldown';
import { build } from 'vite';

// What a TeX-to-MathML converter costs the question screens: the minified and gzipped size of
// the code a screen would load for it, the time per expression, and the MathML it writes.
// Prints figures only. The app depends on temml; the other candidates are looked up in
// MATHS_BENCH_MODULES (a folder whose node_modules holds katex and mathjax-full) and skipped
// when absent:
//   MATHS_BENCH_MODULES=/tmp/candidates npm run bench:maths

const EXPRESSIONS = [
  '\\frac{3}{4}',
  '2\\frac{1}{4} + 1\\frac{2}{3}',
  '2 - \\left(\\frac{1}{2} - \\frac{3}{4}\\right) \\div \\frac{1}{4}',
  '(-2)^3 \\cdot 3^{-2}',
  '\\sqrt{50} - \\sqrt[3]{27}',
  'x_1 + x_2 \\le 2\\pi',
  '|-7| \\ne \\pm 7',
  'a^{m} \\cdot a^{n} = a^{m+n}',
];

interface Candidate {
  name: string;
  /** An ES module whose default export turns TeX into a MathML string. */
  entry: string;
}

const CANDIDATES: Candidate[] = [
  {
    name: 'temml 0.14',
    entry: `import temml from 'temml';
export default (tex) => temml.renderToString(tex, { throwOnError: true });`,
  },
  {
    name: 'katex 0.19 (output: mathml)',
    entry: `import katex from 'katex';
export default (tex) => katex.renderToString(tex, { output: 'mathml', throwOnError: true });`,
  },
  {
    name: 'mathjax-full 3 (TeX → serialized MathML)',
    entry: `import { mathjax } from 'mathjax-full/js/mathjax.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import { STATE } from 'mathjax-full/js/core/MathItem.js';
import { SerializedMmlVisitor } from 'mathjax-full/js/core/MmlTree/SerializedMmlVisitor.js';
import 'mathjax-full/js/input/tex/base/BaseConfiguration.js';
RegisterHTMLHandler(liteAdaptor());
const doc = mathjax.document('', { InputJax: new TeX({ packages: ['base'] }) });
const visitor = new SerializedMmlVisitor();
export default (tex) => visitor.visitTree(doc.convert(tex, { display: false, end: STATE.CONVERT }), doc);`,
  },
];

async function bundle(candidate: Candidate, folder: string, modules: string): Promise<string | null> {
  const entryPath = join(modules, 'maths-bench-entry.js');
  try {
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      root: modules,
      build: {
        write: false,
        minify: true,
        lib: { entry: entryPath, formats: ['es'], fileName: 'bench' },
      },
      plugins: [
        {
          name: 'bench-entry',
          // A path inside the folder, so that the entry's imports resolve from its node_modules.
          resolveId: (id) => (id === entryPath ? id : null),
          load: (id) => (id === entryPath ? candidate.entry : null),
        },
      ],
    });
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => (o as RolldownOutput).output);
    const code = chunks
      .filter((c) => c.type === 'chunk')
      .map((c) => c.code)
      .join('\n');
    const file = join(folder, `${candidate.name.split(' ')[0]}.mjs`);
    writeFileSync(file, code);
    return file;
  } catch (error) {
    if (process.env.MATHS_BENCH_DEBUG) console.error(error);
    return null;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const folder = mkdtempSync(join(tmpdir(), 'maths-bench-'));
try {
  for (const candidate of CANDIDATES) {
    const roots = [process.cwd(), process.env.MATHS_BENCH_MODULES].filter((r): r is string => Boolean(r));
    let file: string | null = null;
    for (const root of roots) file ??= await bundle(candidate, folder, root);
    if (!file) {
      console.log(`${candidate.name}: not installed, skipped`);
      continue;
    }
    const code = readFileSync(file);
    const convert = ((await import(pathToFileURL(file).href)) as { default: (tex: string) => string }).default;
    for (const tex of EXPRESSIONS) convert(tex);
    const perExpression: number[] = [];
    for (let run = 0; run < 15; run++) {
      const start = performance.now();
      for (let i = 0; i < 20; i++) for (const tex of EXPRESSIONS) convert(tex);
      perExpression.push((performance.now() - start) / (20 * EXPRESSIONS.length));
    }
    const outputChars = EXPRESSIONS.reduce((sum, tex) => sum + convert(tex).length, 0);
    console.log(
      `${candidate.name}: ${(code.length / 1024).toFixed(0)} KiB min, ${(gzipSync(code).length / 1024).toFixed(1)} KiB gzip; ` +
        `${(median(perExpression) * 1000).toFixed(0)} µs per expression (warm, median); ` +
        `${Math.round(outputChars / EXPRESSIONS.length)} characters of MathML per expression`,
    );
    console.log(`  ${EXPRESSIONS[1]} →\n  ${convert(EXPRESSIONS[1]!)}`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
