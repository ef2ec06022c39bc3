import type { Page } from '@playwright/test';

/**
 * A look over the laid-out page for what a reader sees as broken: text cut off
 * inside its box, a short label broken over lines, anything reaching past the
 * screen, controls overlapping each other and, on a tablet, tap targets under
 * 40 px. Covered routes (inert) and off-screen parts are left out. Each finding
 * is one line that names the element by its text or class.
 */
export interface AuditOptions {
  /** Check tap targets of 40 px and more. */
  tablet: boolean;
}

export interface TextSizes {
  [text: string]: number;
}

const INTERACTIVE =
  'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], input, textarea, select';

export function auditLayout(page: Page, options: AuditOptions): Promise<string[]> {
  return page.evaluate(
    ({ tablet, interactive }) => {
      const problems: string[] = [];
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      type Box = { left: number; top: number; right: number; bottom: number };
      const name = (el: Element): string => {
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`;
      };
      const hidden = (el: Element): boolean => {
        if (el.closest('[inert], [aria-hidden="true"]')) return true;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
        // Visually hidden for screen readers only (a clipped box).
        for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
          if (getComputedStyle(p).clip === 'rect(0px, 0px, 0px, 0px)') return true;
        }
        const box = el.getBoundingClientRect();
        return box.width <= 1 && box.height <= 1 && style.overflow === 'hidden';
      };
      /** The innermost layer over most of the screen (an ad, a splash, a route) the element is drawn in, if any. */
      const fullScreenLayer = (el: Element): Element | null => {
        for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
          const pos = getComputedStyle(p).position;
          if (pos !== 'fixed' && pos !== 'absolute') continue;
          const r = p.getBoundingClientRect();
          if (r.width * r.height >= 0.9 * window.innerWidth * window.innerHeight) return p;
        }
        return null;
      };
      const clips = (el: Element): boolean => {
        const s = getComputedStyle(el);
        return s.overflowX !== 'visible' || s.overflowY !== 'visible';
      };
      const scrolls = (el: Element): boolean => /(auto|scroll)/.test(getComputedStyle(el).overflowX + getComputedStyle(el).overflowY);
      const intersect = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const empty = (b: Box) => b.right - b.left <= 0.5 || b.bottom - b.top <= 0.5;
      /** The part of the screen the element can draw in: its clipping ancestors' boxes, the screen left out. */
      const clipOf = (el: Element): Box => {
        let box: Box = { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 };
        for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
          if (p === document.body || p.id === 'app') continue;
          if (clips(p)) box = intersect(box, p.getBoundingClientRect());
          const pos = getComputedStyle(p).position;
          if (pos === 'fixed') break;
        }
        return box;
      };
      const screen: Box = { left: 0, top: 0, right: vw, bottom: vh };

      // Text: cut inside its box, broken short labels.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (!text || !parent || hidden(parent) || parent.closest('script, style, noscript')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (rects.length === 0) continue;
        const clip = intersect(clipOf(parent), screen);
        const onScreen = rects.filter((r) => !empty(intersect(r, clip)));
        if (onScreen.length === 0) continue;
        // Nearest clipping ancestor decides whether a cut is meant: scrollers and ellipses are.
        let clipper: Element | null = parent;
        while (clipper && clipper !== document.body && !clips(clipper)) clipper = clipper.parentElement;
        let intended = false;
        for (let p: Element | null = parent; p; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) intended = true;
          if (p === clipper) break;
        }
        // Cut by its own clipping box; a box that a scroller or the screen edge cuts in turn is only scrolled.
        if (!intended && clipper && clipper !== document.body && !scrolls(clipper)) {
          const own = clipper.getBoundingClientRect();
          const cut = onScreen.some((r) => r.left < own.left - 1 || r.right > own.right + 1 || r.top < own.top - 1 || r.bottom > own.bottom + 1);
          if (cut && !(own.bottom <= 0 || own.top >= vh || own.right <= 0 || own.left >= vw)) problems.push(`text cut off: ${name(parent)}`);
        }
        // Text that runs out of the box drawn around it (a pill, a card), clipped or not.
        let boxed: Element | null = parent;
        for (; boxed && boxed !== document.body; boxed = boxed.parentElement) {
          const s = getComputedStyle(boxed);
          const drawn = (s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent') || s.backgroundImage !== 'none' || parseFloat(s.borderLeftWidth) > 0;
          if (drawn || boxed.matches(interactive)) break;
        }
        if (boxed && boxed !== document.body && !intended) {
          const box = boxed.getBoundingClientRect();
          if (onScreen.some((r) => r.left < box.left - 1 || r.right > box.right + 1)) problems.push(`text runs out of its box: ${name(parent)}`);
        }
        const chars = [...text.replace(/\s+/g, '')].length;
        if (chars >= 2 && chars <= 4) {
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          if (lines.size > 1) problems.push(`short label broken over ${lines.size} lines: ${name(parent)}`);
        }
      }

      // Anything drawn past the screen's edges.
      for (const el of document.body.querySelectorAll('*')) {
        if (hidden(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width <= 0.5 || r.height <= 0.5) continue;
        const visible = intersect(r, clipOf(el));
        if (empty(visible)) continue;
        if (visible.left < -1 || visible.right > vw + 1) {
          problems.push(`wider than the screen (${Math.round(visible.left)}…${Math.round(visible.right)} of ${vw}): ${name(el)}`);
        }
      }

      // Controls: overlapping each other, and their size on a tablet.
      const underALayer = (el: Element, box: Box): boolean => {
        const top = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
        if (top === null || el.contains(top) || top.contains(el)) return false;
        // What is under another screen-wide layer is meant to be out of reach.
        const layer = fullScreenLayer(top);
        return layer !== null && !layer.contains(el);
      };
      const controls = [...document.querySelectorAll(interactive)]
        .filter((el) => !hidden(el) && !(el as HTMLButtonElement).disabled)
        .map((el) => ({ el, box: intersect(intersect(el.getBoundingClientRect(), clipOf(el)), screen) }))
        .filter(({ el, box }) => !empty(box) && !underALayer(el, box));
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          const a = controls[i];
          const b = controls[j];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const both = intersect(a.box, b.box);
          if (empty(both) || (both.right - both.left) * (both.bottom - both.top) < 4) continue;
          const inside = (x: Box, y: Box) => x.left >= y.left - 0.5 && x.right <= y.right + 0.5 && x.top >= y.top - 0.5 && x.bottom <= y.bottom + 0.5;
          if (inside(a.box, b.box) || inside(b.box, a.box)) continue;
          problems.push(`controls overlap: ${name(a.el)} and ${name(b.el)}`);
        }
      }
      // A control with something else drawn over its middle cannot be tapped there.
      for (const { el, box } of controls) {
        const x = (box.left + box.right) / 2;
        const y = (box.top + box.bottom) / 2;
        const top = document.elementFromPoint(x, y);
        if (top && !el.contains(top) && !top.contains(el)) problems.push(`control covered by ${name(top)}: ${name(el)}`);
      }
      if (tablet) {
        for (const { el } of controls) {
          if (getComputedStyle(el).display === 'inline') continue;
          const r = el.getBoundingClientRect();
          if (Math.min(r.width, r.height) < 39.5) problems.push(`tap target ${Math.round(r.width)}×${Math.round(r.height)} px: ${name(el)}`);
        }
      }
      return [...new Set(problems)];
    },
    { tablet: options.tablet, interactive: INTERACTIVE },
  );
}

/** The font size of each short text on screen, to hold a tablet's sizes against a phone's. */
export function textSizes(page: Page): Promise<TextSizes> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      const parent = node.parentElement;
      if (!text || text.length > 40 || !parent || parent.closest('[inert], [aria-hidden="true"], script, style')) continue;
      const box = parent.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || box.bottom < 0 || box.top > window.innerHeight) continue;
      const px = parseFloat(getComputedStyle(parent).fontSize);
      // The same words in two places (a banner title, a card title) are two texts.
      const key = `${typeof parent.className === 'string' ? parent.className.split(' ')[0] : ''}|${text}`;
      sizes[key] = Math.min(sizes[key] ?? Infinity, px);
    }
    return sizes;
  });
}

/** Texts that are smaller on the tablet than on the phone. */
export function smallerThanOnPhone(phone: TextSizes, tabletSizes: TextSizes): string[] {
  return Object.entries(tabletSizes)
    .filter(([key, px]) => phone[key] !== undefined && px < phone[key] - 0.25)
    .map(([key, px]) => `text smaller than on the phone (${px.toFixed(1)} < ${phone[key].toFixed(1)} px): "${key.split('|').slice(1).join('|')}"`);
}
