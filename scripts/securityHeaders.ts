import { loadEnv, type Plugin } from 'vite';

/** The backend the app talks to when none is configured (as in src/config.ts). */
const DEFAULT_BACKEND_URL = 'http://127.0.0.1:54321';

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

/**
 * Sets the headers on `vite preview`, writes `_headers` into the build for static hosts, and
 * leaves source maps out of the build unless BUILD_SOURCEMAP=1. The backend address is the
 * configured VITE_SUPABASE_URL of the mode. The dev server stays without a policy: its hot
 * reload runs inline scripts.
 */
export function securityHeadersPlugin(): Plugin {
  let backendUrl = DEFAULT_BACKEND_URL;
  return {
    name: 'dorvana-security-headers',
    config(config, { mode }) {
      const env = { ...loadEnv(mode, config.envDir || config.root || process.cwd(), ''), ...process.env };
      backendUrl = env.VITE_SUPABASE_URL?.trim() || DEFAULT_BACKEND_URL;
      return {
        preview: { headers: securityHeaders(backendUrl) },
        build: { sourcemap: env.BUILD_SOURCEMAP === '1' },
      };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: staticHostHeadersFile(backendUrl) });
    },
  };
}
