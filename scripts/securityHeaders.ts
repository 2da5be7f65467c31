import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { buildEnv } from '../build/requiredSettings.ts';

const HEADERS_FILE = '_headers';

/**
 * The app's Content-Security-Policy: code, styles, fonts, the worker and the manifest from the
 * app's own origin only, pictures also as data: URLs (profile photos are stored so), requests
 * to the app and the configured backend only, and no framing, plugins or base rewriting. React
 * sets inline styles through the CSSOM, which style-src does not govern, so no 'unsafe-inline'.
 */
export function contentSecurityPolicy(backendUrl: string): string {
  const backend = new URL(backendUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${backend}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** The headers every answer of the built app carries. */
export function securityHeaders(backendUrl: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(backendUrl),
    'X-Content-Type-Options': 'nosniff',
    // Origin only to other sites; the backend's Google stand-in falls back to it as a redirect target.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}

/** Hashed file names: a name never holds other content, so a copy stays good for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Asked for again on every load: each build changes them under the same name. */
export const REVALIDATE = 'no-cache';

/**
 * Every rule of the `_headers` file by path pattern. Hosts merge the headers of every rule that
 * matches (Cloudflare Pages joins a repeated name with commas), so Cache-Control stands in rules
 * that never overlap and not under `/*`.
 */
export function headerRules(backendUrl: string): { path: string; headers: Record<string, string> }[] {
  return [
    { path: '/*', headers: securityHeaders(backendUrl) },
    { path: '/assets/*', headers: { 'Cache-Control': IMMUTABLE } },
    ...['/', '/index.html', '/sw.js', '/manifest.json'].map((path) => ({
      path,
      headers: { 'Cache-Control': REVALIDATE },
    })),
  ];
}

/** The rules as a `_headers` file, which Netlify and Cloudflare Pages read. */
export function staticHostHeadersFile(backendUrl: string): string {
  return headerRules(backendUrl)
    .map(({ path, headers }) => [path, ...Object.entries(headers).map(([n, v]) => `  ${n}: ${v}`)].join('\n'))
    .join('\n\n')
    .concat('\n');
}

/** The rules of a `_headers` file, in file order. */
export function rulesOfFile(text: string): { path: string; headers: Record<string, string> }[] {
  const rules: { path: string; headers: Record<string, string> }[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: {} });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules[rules.length - 1];
    if (rule && colon > 0) rule.headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return rules;
}

/** Whether a `_headers` path pattern (exact, or a prefix ending in `*`) covers a path. */
function covers(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pattern === pathname;
}

/** The headers a host sends for one path: those of every rule that covers it. */
export function headersForPath(
  rules: readonly { path: string; headers: Record<string, string> }[],
  pathname: string,
): Record<string, string> {
  return Object.assign({}, ...rules.filter((rule) => covers(rule.path, pathname)).map((rule) => rule.headers));
}

/**
 * Writes `_headers` into the build for static hosts, with the policy of the build's own
 * VITE_SUPABASE_URL, and `vite preview` serves the headers of that file, path by path: a build previewed from
 * a shell with other settings still talks to the backend it was made for. Source maps stay out
 * of the build unless BUILD_SOURCEMAP=1. The dev server stays without a policy: its hot reload
 * runs inline scripts.
 */
export function securityHeadersPlugin(): Plugin {
  let backendUrl = '';
  let outDir = '';
  return {
    name: 'dorvana-security-headers',
    config(config, { mode }) {
      const env = buildEnv(mode, config.envDir || config.root || process.cwd());
      backendUrl = env.VITE_SUPABASE_URL?.trim() ?? '';
      return { build: { sourcemap: env.BUILD_SOURCEMAP === '1' } };
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: staticHostHeadersFile(backendUrl) });
    },
    // Before the other plugins' middleware, which answers some files itself.
    configurePreviewServer: {
      order: 'pre',
      handler(server) {
        const file = join(outDir, HEADERS_FILE);
        let text: string;
        try {
          text = readFileSync(file, 'utf8');
        } catch {
          throw new Error(`${file} is missing: preview serves a build, run \`npm run build\` first.`);
        }
        const rules = rulesOfFile(text);
        // The file serving below keeps a Cache-Control set here; where none is, it sends no-cache.
        server.middlewares.use((request, response, next) => {
          const pathname = new URL(request.url ?? '/', 'http://preview').pathname;
          for (const [name, value] of Object.entries(headersForPath(rules, pathname))) response.setHeader(name, value);
          next();
        });
      },
    },
  };
}
