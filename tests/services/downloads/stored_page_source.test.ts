/*
 * Checks a page loader that tries the stored copy first, through an object URL, and falls back to
 * the network URL when there is no copy, the store throws or the copy does not decode. setup()
 * wraps a recording load function, so each test sees which URLs were loaded, which images were
 * released and which object URLs were revoked.
 */
import { describe, expect, it } from 'vitest';
import { storedPageFirst, type PageImage } from '@/services/downloads/stored_page_source';

const PAGE = 'http://x/api/v1/c/books/b1/pages/1';

function setup(stored: Blob | null | 'throws', badObjectUrls = false) {
  const loads: string[] = [];
  const released: string[] = [];
  const revoked: string[] = [];
  let made = 0;
  const load = async (url: string): Promise<PageImage> => {
    // Recorded before the possible throw, so a stored copy that fails to decode still shows up as
    // a first try.
    loads.push(url);
    if (badObjectUrls && url.startsWith('blob:')) throw new Error('does not decode');
    // Sets no src, so a src on the final image can only come from storedPageFirst.
    return { width: 800, height: 1200, release: () => released.push(url) };
  };
  const source = storedPageFirst(
    load,
    {
      storedPage: async () => {
        if (stored === 'throws') throw new Error('store gone');
        return stored;
      },
    },
    { create: () => `blob:page-${++made}`, revoke: (u) => revoked.push(u) },
  );
  return { source, loads, released, revoked };
}

describe('storedPageFirst', () => {
  const blob = new Blob([new Uint8Array(4)], { type: 'image/jpeg' });

  it.each([
    { name: 'a stored page comes from the store, painted from its object URL', stored: blob, bad: false, loads: ['blob:page-1'], src: 'blob:page-1' },
    { name: 'a page never downloaded comes from the network', stored: null, bad: false, loads: [PAGE], src: undefined },
    { name: 'a store that fails leaves the network', stored: 'throws' as const, bad: false, loads: [PAGE], src: undefined },
    { name: 'a stored copy that does not decode falls back to the network', stored: blob, bad: true, loads: ['blob:page-1', PAGE], src: undefined },
  ])('$name', async ({ stored, bad, loads, src }) => {
    const t = setup(stored, bad);
    const image = await t.source(PAGE, new AbortController().signal);
    expect(t.loads).toEqual(loads);
    expect(image.src).toBe(src);
    expect(image.width).toBe(800);
    // The object URL is given back even when its image was never used; otherwise the blob would
    // stay in memory.
    if (bad) expect(t.revoked).toEqual(['blob:page-1']);
  });

  it('lets go of the object URL with the page', async () => {
    const t = setup(blob);
    const image = await t.source(PAGE, new AbortController().signal);
    // Still valid while the page is shown, because the image is painted from this URL.
    expect(t.revoked).toEqual([]);
    image.release();
    expect(t.released).toEqual(['blob:page-1']);
    expect(t.revoked).toEqual(['blob:page-1']);
  });
});
