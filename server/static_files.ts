import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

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
}

/** Serves the built app; unknown paths that look like routes get index.html. */
export class StaticSite {
  readonly root: string;

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  get available(): boolean {
    return existsSync(join(this.root, 'index.html'));
  }

  async lookup(urlPath: string): Promise<StaticHit | null> {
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
    if (direct) return direct;
    // A missing file with an extension is a real 404; anything else is a client-side route.
    if (extname(decoded) !== '' && !decoded.endsWith('.html')) return null;
    return this.read(join(this.root, 'index.html'));
  }

  private async read(file: string): Promise<StaticHit | null> {
    try {
      if (!statSync(file).isFile()) return null;
      const body = await readFile(file);
      return { body, contentType: contentTypeOf(file), cacheControl: cacheControlFor(file, this.root) };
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
