import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { IMMUTABLE, REVALIDATE, securityHeaders, securityHeadersPlugin } from '../scripts/securityHeaders.ts';
import { precompressedAssets } from './compression.ts';
import { offlineWorker, precacheList, withWorkerSettings } from './offlineWorker.ts';

const WORKER_SOURCE = join(import.meta.dirname, '..', 'public', 'sw.js');
const BACKEND = 'https://first-project.supabase.co';

test.each<[string, string[], string[]]>([
  [
    'the app files stay, in name order',
    ['index.html', 'assets/index-a1.js', 'assets/inter-latin-b2.woff2', 'assets/index-c3.css', 'icon-192.png'],
    ['assets/index-a1.js', 'assets/index-c3.css', 'assets/inter-latin-b2.woff2', 'icon-192.png', 'index.html'],
  ],
  [
    'the worker, the host rules, source maps and compressed copies are left out',
    ['sw.js', '_headers', 'assets/index-a1.js.map', 'assets/index-a1.js.br', 'index.html.gz', 'manifest.json'],
    ['manifest.json'],
  ],
])('precacheList: %s', (_name, files, expected) => {
  expect(precacheList(files)).toEqual(expected);
});

test('the worker in public/ has the three lines the build fills in, and nothing else changes', async () => {
  const source = await readFile(WORKER_SOURCE, 'utf8');
  const filled = withWorkerSettings(source, {
    cacheName: 'dorvana-abc',
    backendDomain: "api.example.org'",
    precache: ['index.html', 'assets/x.js'],
  });
  expect(filled).toContain(`const CACHE_NAME = "dorvana-abc";`);
  expect(filled).toContain(`const BACKEND_DOMAIN = "api.example.org'";`);
  expect(filled).toContain(`const PRECACHE = ["./index.html","./assets/x.js"];`);
  const changed = filled.split('\n').filter((line, index) => line !== source.split('\n')[index]);
  expect(changed).toHaveLength(3);
  expect(() =>
    withWorkerSettings('const CACHE_NAME = "x";', { cacheName: 'a', backendDomain: 'b', precache: [] }),
  ).toThrow(/no BACKEND_DOMAIN line/);
});

/** A built site's files, relative to its folder. */
async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

function workerSetting(source: string, name: string): unknown {
  const match = new RegExp(`^const ${name} = (.*);$`, 'm').exec(source);
  return match ? JSON.parse(match[1]!) : undefined;
}

// A real build of a small site with the worker of public/, a lazily loaded chunk, a style sheet
// and an icon, and the headers its preview sends.
describe('a built site', () => {
  let root: string;
  const outDir = () => join(root, 'dist');
  const buildSite = () =>
    build({
      root,
      configFile: false,
      envDir: root,
      logLevel: 'silent',
      plugins: [offlineWorker(), securityHeadersPlugin(), precompressedAssets()],
      build: { outDir: outDir(), emptyOutDir: true },
    });

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'dorvana-offline-worker-'));
    await mkdir(join(root, 'public'));
    await copyFile(WORKER_SOURCE, join(root, 'public', 'sw.js'));
    await writeFile(join(root, 'public', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await writeFile(
      join(root, 'index.html'),
      '<!doctype html><title>t</title><script type="module" src="/main.js"></script>',
    );
    await writeFile(join(root, 'main.js'), `import './main.css';\nvoid import('./screen.js');\n`);
    await writeFile(join(root, 'main.css'), `body { margin: 0; }\n${'.a { color: red; }\n'.repeat(60)}`);
    await writeFile(join(root, 'screen.js'), 'export const screen = "drawn";\n');
    vi.stubEnv('VITE_SUPABASE_URL', BACKEND);
    vi.stubEnv('VITE_BACKEND_DOMAIN', '');
    await buildSite();
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await rm(root, { recursive: true, force: true });
  });

  test('the worker lists every file of the build, and its cache name follows their content', async () => {
    const worker = await readFile(join(outDir(), 'sw.js'), 'utf8');
    const listed = workerSetting(worker, 'PRECACHE') as string[];
    expect(listed).toEqual(precacheList(await filesOf(outDir())).map((file) => `./${file}`));
    expect(listed).toEqual(
      expect.arrayContaining([
        './index.html',
        './icon.svg',
        expect.stringMatching(/^\.\/assets\/index-.*\.js$/),
        expect.stringMatching(/^\.\/assets\/screen-.*\.js$/),
        expect.stringMatching(/^\.\/assets\/index-.*\.css$/),
      ]),
    );
    // The compressed copy carries the same filled-in lines.
    expect(await filesOf(outDir())).toContain('sw.js.gz');
    const firstName = workerSetting(worker, 'CACHE_NAME');
    expect(firstName).toMatch(/^dorvana-[0-9a-f]{12}$/);

    await buildSite();
    expect(workerSetting(await readFile(join(outDir(), 'sw.js'), 'utf8'), 'CACHE_NAME')).toBe(firstName);
    await writeFile(join(root, 'public', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><g/></svg>');
    await buildSite();
    expect(workerSetting(await readFile(join(outDir(), 'sw.js'), 'utf8'), 'CACHE_NAME')).not.toBe(firstName);
  });

  test('preview: hashed files for a year, the start page, app paths and the worker asked for again', async () => {
    const server = await preview({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [securityHeadersPlugin(), precompressedAssets()],
      build: { outDir: outDir() },
      preview: { port: 0, host: '127.0.0.1' },
    });
    try {
      const address = server.resolvedUrls?.local[0];
      if (!address) throw new Error('the preview has no address');
      const assets = (await filesOf(outDir())).filter((file) => /^assets\/.*\.(js|css)$/.test(file));
      expect(assets.length).toBeGreaterThanOrEqual(3);
      const cases: [string, string][] = [
        ...assets.map((file): [string, string] => [`/${file}`, IMMUTABLE]),
        ['/', REVALIDATE],
        ['/index.html', REVALIDATE],
        ['/login', REVALIDATE],
        ['/sw.js', REVALIDATE],
        ['/icon.svg', REVALIDATE],
      ];
      // Compressed copies and plain files take different ways through the preview.
      for (const encoding of ['br, gzip', 'identity']) {
        for (const [path, cacheControl] of cases) {
          const answer = await fetch(new URL(path, address), {
            headers: { Accept: 'text/html,*/*', 'Accept-Encoding': encoding },
          });
          expect([path, encoding, answer.status, answer.headers.get('Cache-Control')]).toEqual([
            path,
            encoding,
            200,
            cacheControl,
          ]);
          expect(answer.headers.get('Content-Security-Policy')).toBe(
            securityHeaders(BACKEND)['Content-Security-Policy'],
          );
        }
      }
    } finally {
      await server.close();
    }
  });
});
