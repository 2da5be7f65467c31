import { expect, test } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { appUrl } from './helpers.ts';

// How the built app reaches a phone: compressed copies served by `vite preview`, the start page's
// first view and preloaded fonts, and the sign-in screen without a second round of scripts.

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain HTTP request whose body is left as sent (fetch would decompress it). */
function get(path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = httpRequest(appUrl(path), { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    call.on('error', reject);
    call.end();
  });
}

async function startPage(): Promise<string> {
  return (await get('/', { 'Accept-Encoding': 'identity', Accept: 'text/html' })).body.toString('utf8');
}

const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

test('built files are sent as their brotli or gzip copy, whichever the request accepts', async () => {
  const html = await startPage();
  const script = /<script type="module" crossorigin src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
  const sheet = /<link rel="stylesheet" crossorigin href="(\/assets\/index-[^"]+\.css)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  expect(sheet).toBeDefined();
  const cases = [
    { path: script!, type: 'text/javascript', accept: '*/*' },
    { path: sheet!, type: 'text/css', accept: 'text/css,*/*;q=0.1' },
    { path: '/sw.js', type: 'text/javascript', accept: '*/*' },
    // A page of the app is the start page.
    { path: '/login', type: 'text/html', accept: 'text/html' },
  ];
  for (const { path, type, accept } of cases) {
    const plain = await get(path, { 'Accept-Encoding': 'identity', Accept: accept });
    expect(plain.status, path).toBe(200);
    expect(plain.headers['content-encoding'], path).toBeUndefined();
    for (const [offered, expected] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
    ] as const) {
      const packed = await get(path, { 'Accept-Encoding': offered, Accept: accept });
      expect(packed.status, `${path} ${offered}`).toBe(200);
      expect(packed.headers['content-encoding'], `${path} ${offered}`).toBe(expected);
      expect(packed.headers['content-type'], path).toContain(type);
      expect(packed.headers.vary, path).toContain('Accept-Encoding');
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(decode[expected]!(packed.body).equals(plain.body), `${path} ${offered}`).toBe(true);
    }
  }
});

test('the start page carries its first view and preloads both font files', async () => {
  const html = await startPage();
  expect(html).toContain('<div id="root"></div>');
  expect(html).toMatch(
    /<div id="first-view" class="first-view">\s*<p class="muted" role="status">Yükleniyor\.\.\.<\/p>/,
  );
  const fonts = [
    ...html.matchAll(/<link rel="preload" href="([^"]+\.woff2)" as="font" type="font\/woff2" crossorigin/g),
  ];
  expect(fonts.map((match) => match[1]!.replace(/-[\w-]{8}\.woff2$/, ''))).toEqual([
    '/assets/inter-latin',
    '/assets/inter-turkish',
  ]);
  for (const [, href] of fonts) expect((await get(href!, {})).status, href).toBe(200);
});

test('the sign-in screen comes with the main script alone and replaces the first view', async ({ page }) => {
  const scripts: string[] = [];
  const fonts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.resourceType() === 'script') scripts.push(path);
    if (request.resourceType() === 'font') fonts.push(path);
  });
  await page.goto(appUrl('/login'));
  await expect(page.getByRole('heading', { name: 'Dorvana', level: 1 })).toBeVisible();
  await expect(page.locator('#first-view')).toHaveCount(0);
  // Only the sign-in countdown's live region is left, and it is empty.
  await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(scripts).toEqual([expect.stringMatching(/^\/assets\/index-[^/]+\.js$/)]);
  expect(fonts.map((path) => path.replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual([
    '/assets/inter-latin',
    '/assets/inter-turkish',
  ]);
  // The text is drawn in Inter once it has arrived.
  expect(await page.evaluate(() => document.fonts.check('16px Inter', 'Giriş Şifre'))).toBe(true);
});
