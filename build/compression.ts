import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, PreviewServer } from 'vite';

// Brotli and gzip copies of the built text files, written beside each file (`x.js.br`,
// `x.js.gz`), so that a static host sends them without compressing on every request, and
// `vite preview` serves them the same way.

/** The files worth compressing and the type each is served as. */
export const COMPRESSED_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Smaller files gain less than the headers of a compressed answer cost. */
const MIN_BYTES = 512;

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `.br` and `.gz` beside every text file of `dir` that they make smaller. */
export function compressDirectory(dir: string): { file: string; bytes: number; br: number; gzip: number }[] {
  const written = [];
  for (const file of filesUnder(dir)) {
    if (!(extname(file) in COMPRESSED_TYPES)) continue;
    const source = readFileSync(file);
    if (source.length < MIN_BYTES) continue;
    const br = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gzip = gzipSync(source, { level: 9 });
    if (br.length < source.length) writeFileSync(`${file}.br`, br);
    if (gzip.length < source.length) writeFileSync(`${file}.gz`, gzip);
    written.push({ file: relative(dir, file), bytes: source.length, br: br.length, gzip: gzip.length });
  }
  return written;
}

/** The encodings a request accepts, by name (`q=0` refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    if (name && !refused) accepted.add(name.trim());
  }
  return accepted;
}

/** The built file a request asks for; the start page for the app's own routes. */
function fileOf(dir: string, request: IncomingMessage): string | null {
  const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://preview').pathname);
  const file = normalize(join(dir, pathname.endsWith('/') ? `${pathname}index.html` : pathname));
  if (file !== dir && !file.startsWith(dir + sep)) return null;
  if (existsSync(file) && statSync(file).isFile()) return file;
  // As the preview's own fallback: a page of the app that is no file gets the start page.
  const wantsPage = (request.headers.accept ?? '').includes('text/html');
  return wantsPage && !extname(pathname) ? join(dir, 'index.html') : null;
}

/**
 * Answers GET and HEAD requests for a built file with its brotli or gzip copy when the request
 * accepts one; everything else goes on to the preview's own handling.
 */
export function precompressedMiddleware(dir: string, extraHeaders: () => Record<string, string> = () => ({})) {
  return (request: IncomingMessage, response: ServerResponse, next: () => void): void => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || request.headers.range) return next();
    let file: string | null;
    try {
      file = fileOf(dir, request);
    } catch {
      return next();
    }
    const type = file ? COMPRESSED_TYPES[extname(file)] : undefined;
    if (!file || !type) return next();
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    const encoding = ENCODINGS.find((candidate) => accepted.has(candidate.name) && existsSync(file + candidate.suffix));
    if (!encoding) return next();
    const body = file + encoding.suffix;
    const { size, mtimeMs } = statSync(body);
    const etag = `W/"${encoding.name}-${size}-${Math.floor(mtimeMs)}"`;
    for (const [name, value] of Object.entries(extraHeaders())) response.setHeader(name, value);
    response.setHeader('Content-Type', type);
    response.setHeader('Content-Encoding', encoding.name);
    response.setHeader('Vary', 'Accept-Encoding');
    response.setHeader('ETag', etag);
    // As the preview's own file serving: asked for again on every load, unless the headers of
    // the build (hashed files under assets/) already say how long a copy lasts.
    if (!response.hasHeader('Cache-Control')) response.setHeader('Cache-Control', 'no-cache');
    if (request.headers['if-none-match'] === etag) {
      response.statusCode = 304;
      response.end();
      return;
    }
    response.statusCode = 200;
    response.setHeader('Content-Length', size);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(body).pipe(response);
  };
}

/** Writes the compressed copies after the build, and serves them from `vite preview`. */
export function precompressedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'dorvana-precompressed-assets',
    apply: (_, env) => env.command === 'build' || env.isPreview === true,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every plugin has written its files (the offline worker gets its settings then).
    closeBundle: {
      order: 'post',
      handler() {
        compressDirectory(outDir);
      },
    },
    configurePreviewServer(server: PreviewServer) {
      const headers = () => {
        // Unset when neither preview nor server headers are configured, whatever the type says.
        const configured = server.config.preview.headers as OutgoingHttpHeaders | undefined;
        return Object.fromEntries(Object.entries(configured ?? {}).map(([name, value]) => [name, String(value)]));
      };
      server.middlewares.use(precompressedMiddleware(outDir, headers));
    },
  };
}
