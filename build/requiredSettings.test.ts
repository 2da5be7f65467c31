import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  headerRules,
  headersForPath,
  rulesOfFile,
  securityHeaders,
  securityHeadersPlugin,
  staticHostHeadersFile,
} from '../scripts/securityHeaders.ts';
import { buildSettingsProblem, requiredSettings } from './requiredSettings.ts';

const URL_A = 'https://first-project.supabase.co';
const URL_B = 'https://other-project.supabase.co';

describe('buildSettingsProblem', () => {
  test.each<[string, Record<string, string | undefined>, RegExp | null]>([
    ['both set', { VITE_SUPABASE_URL: URL_A, VITE_SUPABASE_ANON_KEY: 'key' }, null],
    ['both missing', {}, /needs VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY, which are not set/],
    [
      'the key blank',
      { VITE_SUPABASE_URL: URL_A, VITE_SUPABASE_ANON_KEY: '  ' },
      /needs VITE_SUPABASE_ANON_KEY, which is not set/,
    ],
    ['the address missing', { VITE_SUPABASE_ANON_KEY: 'key' }, /needs VITE_SUPABASE_URL, which is not set/],
    [
      'no http address',
      { VITE_SUPABASE_URL: 'first-project.supabase.co', VITE_SUPABASE_ANON_KEY: 'key' },
      /must be an http\(s\) address/,
    ],
  ])('%s', (_name, env, problem) => {
    const found = buildSettingsProblem(env);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

test('the _headers file reads back as the rules it was written from', () => {
  const written = `# served by the host\n${staticHostHeadersFile(URL_A)}`;
  expect(rulesOfFile(written)).toEqual(headerRules(URL_A));
});

test.each<[string, Record<string, string>]>([
  ['/login', {}],
  ['/assets/index-a1.js', { 'Cache-Control': 'public, max-age=31536000, immutable' }],
  ['/assets', {}],
  ['/', { 'Cache-Control': 'no-cache' }],
  ['/sw.js', { 'Cache-Control': 'no-cache' }],
  ['/sw.js.br', {}],
])('the headers of %s: the security headers and its own', (path, own) => {
  expect(headersForPath(headerRules(URL_A), path)).toEqual({ ...securityHeaders(URL_A), ...own });
});

// A real build of a one-page site with the two plugins, and its preview.
describe('vite build and preview', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'dorvana-build-settings-'));
    await writeFile(
      join(root, 'index.html'),
      '<!doctype html><title>t</title><script type="module" src="/main.js"></script>',
    );
    await writeFile(join(root, 'main.js'), 'document.title = "built";\n');
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  const settings = () => ({ root, configFile: false as const, envDir: root, logLevel: 'silent' as const });
  const buildInto = (outDir: string) =>
    build({
      ...settings,
      plugins: [requiredSettings(), securityHeadersPlugin()],
      build: { outDir, emptyOutDir: true },
    });

  test('fails naming the missing setting', async () => {
    vi.stubEnv('VITE_SUPABASE_URL', URL_A);
    vi.stubEnv('VITE_SUPABASE_ANON_KEY', '');
    await expect(buildInto(join(root, 'dist-missing'))).rejects.toThrow(
      /needs VITE_SUPABASE_ANON_KEY, which is not set/,
    );
  });

  test("preview sends the policy of the build's own backend, whatever the shell holds now", async () => {
    const outDir = join(root, 'dist');
    vi.stubEnv('VITE_SUPABASE_URL', URL_A);
    vi.stubEnv('VITE_SUPABASE_ANON_KEY', 'key');
    await buildInto(outDir);

    vi.stubEnv('VITE_SUPABASE_URL', URL_B);
    const server = await preview({
      ...settings(),
      plugins: [securityHeadersPlugin()],
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    try {
      const address = server.resolvedUrls?.local[0];
      if (!address) throw new Error('the preview has no address');
      for (const path of ['', 'login']) {
        const answer = await fetch(new URL(path, address), { headers: { Accept: 'text/html' } });
        expect(answer.status).toBe(200);
        expect(answer.headers.get('Content-Security-Policy')).toBe(securityHeaders(URL_A)['Content-Security-Policy']);
        expect(answer.headers.get('X-Frame-Options')).toBe('DENY');
      }
    } finally {
      await server.close();
    }
  });
});
