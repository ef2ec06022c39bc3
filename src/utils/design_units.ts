import { shallowRef, type ShallowRef } from 'vue';
import { contentColumnWidth } from './content_inset';

/** The layouts are drawn for a 375 x 812 screen; sizes are given in its points. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/**
 * Windows shorter than this (split screen, a phone on its side) still scale
 * text as if they were this tall, so text does not shrink to nothing.
 */
export const MIN_TEXT_SCALE_HEIGHT = 700;

export interface ScreenSize {
  width: number;
  height: number;
}

/** A window whose shorter side reaches this is a tablet: it gets more content, not a blown-up phone. */
export const TABLET_SHORTER_SIDE = 600;

/**
 * The largest design point on a tablet, in CSS pixels: body text (14 points)
 * at about 17 px, bars and buttons at 1.2 times their phone height.
 */
export const TABLET_MAX_UNIT = 1.2;

export interface DesignUnits {
  /** One design point in CSS pixels: width / 375 on a phone. */
  u: number;
  /**
   * One design point of text. On a phone text follows the width like every
   * other size, but never grows faster than the height allows (min of both
   * scales), so a wide, low window keeps lines from overflowing the screen
   * vertically. On a tablet it is the same as `u`.
   */
  fu: number;
}

export function designUnitsFor(size: ScreenSize): DesignUnits {
  const width = size.width > 0 ? size.width : DESIGN_WIDTH;
  const height = size.height > 0 ? size.height : DESIGN_HEIGHT;
  if (Math.min(width, height) >= TABLET_SHORTER_SIDE) {
    // One scale for boxes and text, from the content column the pages lay out in, so nothing drawn for one overlaps the other.
    const unit = Math.min(contentColumnWidth(width) / DESIGN_WIDTH, TABLET_MAX_UNIT);
    return { u: unit, fu: unit };
  }
  const u = width / DESIGN_WIDTH;
  const heightScale = Math.max(height, MIN_TEXT_SCALE_HEIGHT) / DESIGN_HEIGHT;
  return { u, fu: Math.min(u, heightScale) };
}

/** A size of N design points, for inline styles: `calc(N * var(--u))`. */
export function du(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** A text size of N design points: `calc(N * var(--fu))`. */
export function fu(n: number): string {
  return `calc(${n} * var(--fu))`;
}

/** Current screen size; screens that lay out differently on tablets read it. */
export const screenSize: ShallowRef<ScreenSize> = shallowRef({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });

export function applyDesignUnits(root: HTMLElement, size: ScreenSize): void {
  const { u, fu: textUnit } = designUnitsFor(size);
  root.style.setProperty('--u', `${u}px`);
  root.style.setProperty('--fu', `${textUnit}px`);
  const current = screenSize.value;
  if (current.width !== size.width || current.height !== size.height) screenSize.value = { ...size };
}

function measure(win: Window): ScreenSize {
  const doc = win.document.documentElement;
  return { width: doc.clientWidth || win.innerWidth, height: win.innerHeight || doc.clientHeight };
}

/** Keeps `--u` and `--fu` on the document root in step with the window; returns the remover. */
export function installDesignUnits(win: Window = window): () => void {
  const root = win.document.documentElement;
  const update = () => applyDesignUnits(root, measure(win));
  update();
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  return () => {
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
  };
}

/** A window whose shorter side is 600 or more. */
export function isTabletScreen(size: ScreenSize = screenSize.value): boolean {
  return Math.min(size.width, size.height) >= TABLET_SHORTER_SIDE;
}

/**
 * A phone grid's column cap; on a tablet there is none, and the grid takes as
 * many columns as cards of their (scaled) design width fit in its column.
 */
export function gridColumnCap(phoneCap: number, size: ScreenSize = screenSize.value): number {
  return isTabletScreen(size) ? Number.POSITIVE_INFINITY : phoneCap;
}

/** What a grid's card and gap widths are multiplied by: 1 on a phone, whose grids count CSS pixels, the design unit on a tablet. */
export function gridUnit(size: ScreenSize = screenSize.value): number {
  return isTabletScreen(size) ? designUnitsFor(size).u : 1;
}
