import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticHit {
  body: Buffer;
  contentType: string;
  cacheControl: string;
  /** Set when `body` is compressed; goes out as Content-Encoding. */
  contentEncoding?: 'br' | 'gzip';
  /** Set for files that may be compressed, whichever form this answer has. */
  vary?: 'Accept-Encoding';
  /** For an HTML document: its own meta policy, to be sent as a header too (with what only a header can say). */
  contentSecurityPolicy?: string;
}

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The policy an HTML document declares in its meta element, with
 * `frame-ancestors 'none'` added: browsers ignore that directive in a meta
 * element, so only a header keeps other sites from framing the app.
 */
export function headerPolicyOf(html: string): string | undefined {
  const declared = META_POLICY.exec(html)?.[1]?.replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  if (declared === undefined) return undefined;
  const directives = declared
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors\b/i.test(d));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt']);

/** The encoding to answer with: brotli before gzip, nothing for a q=0 refusal. */
export function preferredEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  if (!acceptEncoding) return null;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/** Serves the built app; unknown paths that look like routes get index.html. */
export class StaticSite {
  readonly root: string;
  // Each file is compressed once, again only when its bytes change (a rebuild into the same folder).
  private readonly _compressed = new Map<string, { source: Buffer; body: Buffer }>();

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  get available(): boolean {
    return existsSync(join(this.root, 'index.html'));
  }

  /** `acceptEncoding` is the request's Accept-Encoding; text files then come compressed when it allows. */
  async lookup(urlPath: string, acceptEncoding?: string): Promise<StaticHit | null> {
    const hit = await this._find(urlPath);
    return hit ? this._encode(hit.file, hit.hit, preferredEncoding(acceptEncoding)) : null;
  }

  private _encode(file: string, hit: StaticHit, encoding: 'br' | 'gzip' | null): StaticHit {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) return hit;
    if (!encoding) return { ...hit, vary: 'Accept-Encoding' };
    const key = `${encoding}:${file}`;
    const cached = this._compressed.get(key);
    let body = cached?.source.equals(hit.body) ? cached.body : null;
    if (!body) {
      body =
        encoding === 'br'
          ? brotliCompressSync(hit.body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } })
          : gzipSync(hit.body, { level: 9 });
      this._compressed.set(key, { source: hit.body, body });
    }
    return { ...hit, body, contentEncoding: encoding, vary: 'Accept-Encoding' };
  }

  private async _find(urlPath: string): Promise<{ file: string; hit: StaticHit } | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
    const file = resolve(this.root, `.${relative.startsWith('/') ? relative : `/${relative}`}`);
    if (file !== this.root && !file.startsWith(this.root + sep)) return null;

    const direct = await this.read(file);
    if (direct) return { file, hit: direct };
    // A missing file with an extension is a real 404; anything else is a client-side route.
    if (extname(decoded) !== '' && !decoded.endsWith('.html')) return null;
    const index = join(this.root, 'index.html');
    const fallback = await this.read(index);
    return fallback ? { file: index, hit: fallback } : null;
  }

  private async read(file: string): Promise<StaticHit | null> {
    try {
      if (!statSync(file).isFile()) return null;
      const body = await readFile(file);
      const hit: StaticHit = { body, contentType: contentTypeOf(file), cacheControl: cacheControlFor(file, this.root) };
      if (file.endsWith('.html')) hit.contentSecurityPolicy = headerPolicyOf(body.toString('utf8'));
      return hit;
    } catch {
      return null;
    }
  }
}

function cacheControlFor(file: string, root: string): string {
  if (file.endsWith('.html')) return 'no-cache';
  // Vite puts content-hashed files under assets/.
  if (file.startsWith(join(root, 'assets') + sep)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}
