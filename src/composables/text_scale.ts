import { shallowRef, type ShallowRef } from 'vue';

const BROWSER_DEFAULT_FONT_PX = 16;

/**
 * The user's text size as a factor of the normal size (1 = normal). Read from
 * the document: a larger default font of the browser or a text zoom of the
 * host WebView both show up in the computed size of a probe.
 */
export const textScale: ShallowRef<number> = shallowRef(1);

/** The size a text of `points` design points takes at the user's text size, in design points. */
export function scaledTextSize(points: number, scale: number = textScale.value): number {
  return points * scale;
}

export function measureTextScale(doc: Document = document): number {
  const probe = doc.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:1rem;line-height:1';
  doc.body.appendChild(probe);
  try {
    const px = parseFloat(doc.defaultView?.getComputedStyle(probe).fontSize ?? '');
    const scale = px / BROWSER_DEFAULT_FONT_PX;
    return Number.isFinite(scale) && scale > 0 ? scale : 1;
  } finally {
    probe.remove();
  }
}

let installed = false;

/** The text size, kept up to date from the first use on. */
export function useTextScale(): ShallowRef<number> {
  if (!installed && typeof window !== 'undefined' && document.body) {
    installed = true;
    installTextScale(window);
  }
  return textScale;
}

/** Re-reads the text size now and whenever the window changes; returns the remover. */
export function installTextScale(win: Window = window): () => void {
  const update = () => {
    const next = measureTextScale(win.document);
    if (next !== textScale.value) textScale.value = next;
  };
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
