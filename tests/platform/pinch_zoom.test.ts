/*
 * Checks that pinch zoom is granted by rewriting the viewport meta tag, and that overlapping
 * holders share one grant, which ends with the last release.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowPinchZoom, zoomableViewport } from '@/platform/pinch_zoom';

const LOCKED = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';

describe('pinch zoom', () => {
  let meta: HTMLMetaElement;
  beforeEach(() => {
    meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content = LOCKED;
    document.head.appendChild(meta);
  });
  afterEach(() => meta.remove());

  it('lifts the lock on scaling and keeps the rest of the viewport', () => {
    expect(zoomableViewport(LOCKED, 4)).toBe(
      'width=device-width, initial-scale=1, viewport-fit=cover, minimum-scale=1, maximum-scale=4, user-scalable=yes',
    );
  });

  it('stays allowed until the last holder lets go, and a second release changes nothing', () => {
    const first = allowPinchZoom();
    const second = allowPinchZoom();
    first();
    // Two holders are live here, so if this repeat call counted as another release, the original
    // viewport would come back while `second` still holds.
    first();
    expect(meta.content).toContain('maximum-scale=4');
    second();
    expect(meta.content).toBe(LOCKED);
  });
});
