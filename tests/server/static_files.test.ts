/*
 * Checks how a static file site picks a content encoding and which headers go with the body. A
 * small site is written to a temporary folder while the module loads, and one StaticSite instance
 * serves all the lookups. Compressed bodies are unpacked again and compared with the source, so a
 * right header on wrong bytes still fails. The last test rewrites the index page, so a test added
 * after it would see the new text.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { preferredEncoding, StaticSite } from '../../server/static_files';

const root = mkdtempSync(join(tmpdir(), 'static-site-'));
mkdirSync(join(root, 'assets'));
const script = 'export const x = 1;\n'.repeat(200);
writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
writeFileSync(join(root, 'assets', 'app-1.js'), script);
writeFileSync(join(root, 'assets', 'cover.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('preferredEncoding', () => {
  // The rows show that br wins over gzip even when listed later, that q=0 rules an encoding out,
  // and that case does not matter. Null means the file goes out uncompressed.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0', null],
  ])('%j → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('StaticSite compression', () => {
  const site = new StaticSite(root);

  it('compresses text files the request accepts, and says it varies', async () => {
    const br = await site.lookup('/assets/app-1.js', 'gzip, br');
    expect(br).toMatchObject({ contentEncoding: 'br', vary: 'Accept-Encoding', cacheControl: 'public, max-age=31536000, immutable' });
    expect(brotliDecompressSync(br!.body).toString()).toBe(script);

    const gz = await site.lookup('/assets/app-1.js', 'gzip');
    expect(gz?.contentEncoding).toBe('gzip');
    expect(gunzipSync(gz!.body).toString()).toBe(script);
  });

  it('sends plain text files when none is accepted, still varying', async () => {
    const plain = await site.lookup('/assets/app-1.js');
    // Vary is expected on the plain answer too. Without it, a shared cache could hand this copy to
    // clients that asked for another encoding.
    expect(plain?.contentEncoding).toBeUndefined();
    expect(plain?.vary).toBe('Accept-Encoding');
    expect(plain?.body.toString()).toBe(script);
  });

  it('leaves images as they are', async () => {
    const image = await site.lookup('/assets/cover.png', 'br, gzip');
    expect(image).toMatchObject({ contentType: 'image/png' });
    expect(image?.contentEncoding).toBeUndefined();
    expect(image?.vary).toBeUndefined();
  });

  it('compresses the route fallback as the index page, and a changed file anew', async () => {
    // No file called main exists in the folder, so the index page answers.
    const route = await site.lookup('/main', 'gzip');
    expect(route).toMatchObject({ contentType: 'text/html; charset=utf-8', contentEncoding: 'gzip', cacheControl: 'no-cache' });
    expect(gunzipSync(route!.body).toString()).toContain('<title>t</title>');

    // The old page has just been served with gzip, so a compressed copy kept without noticing the
    // change would fail here.
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>rebuilt</title>');
    const again = await site.lookup('/', 'gzip');
    expect(gunzipSync(again!.body).toString()).toContain('rebuilt');
  });
});
