/**
 * Pinch zoom of the whole page (the browser's visual viewport), which the
 * app's viewport otherwise locks at 1×: a screen that wants it, such as the
 * vertical reader, allows it while it is shown. The browser then zooms,
 * pans and scrolls the zoomed page itself; when the last screen lets go,
 * the page returns to 1×.
 */

let holders = 0;
let lockedContent: string | null = null;

function viewportMeta(): HTMLMetaElement | null {
  return typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
}

/** The viewport's content with pinch zoom allowed from 1× up to `maxScale`. */
export function zoomableViewport(content: string, maxScale: number): string {
  const parts = content
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '' && !/^(maximum-scale|minimum-scale|user-scalable)\s*=/.test(p));
  return [...parts, 'minimum-scale=1', `maximum-scale=${maxScale}`, 'user-scalable=yes'].join(', ');
}

/** Allows pinch zoom up to `maxScale` until the returned function is called (once). */
export function allowPinchZoom(maxScale = 4): () => void {
  const meta = viewportMeta();
  if (!meta) return () => undefined;
  if (holders === 0) {
    lockedContent = meta.content;
    meta.content = zoomableViewport(meta.content, maxScale);
  }
  holders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    if (holders === 0 && lockedContent !== null) {
      meta.content = lockedContent;
      lockedContent = null;
    }
  };
}
