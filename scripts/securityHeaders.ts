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

/** The same headers as a `_headers` file, which Netlify and Cloudflare Pages read. */
export function staticHostHeadersFile(backendUrl: string): string {
  const lines = Object.entries(securityHeaders(backendUrl)).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join('\n')}\n`;
}

/** The headers of every path (`/*`) in a `_headers` file. */
export function headersOfFile(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let everyPath = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      everyPath = line.trim() === '/*';
      continue;
    }
    const colon = line.indexOf(':');
    if (everyPath && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Writes `_headers` into the build for static hosts, with the policy of the build's own
 * VITE_SUPABASE_URL, and `vite preview` serves the headers of that file: a build previewed from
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
        const headers = headersOfFile(text);
        server.middlewares.use((_request, response, next) => {
          for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
          next();
        });
      },
    },
  };
}
