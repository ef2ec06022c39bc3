/**
 * The loading spinner of reader pages, drawn like the toolkit's circular
 * spinner (a ring turning once in 2 s while its arc grows and shrinks every
 * 1.5 s), but without animating the arc's stroke on the main thread: the
 * arc's states are drawn once into a strip of frames, and the strip is
 * stepped behind a one-frame window by a transform animation, which the
 * compositor runs on its own like the turn of the ring.
 */

/** Frames of one 1.5 s arc cycle: one per 60 Hz frame. */
export const SPINNER_ARC_FRAMES = 90;

export interface ArcFrame {
  /** Stroke dash and gap lengths on a circle of radius 20 (circumference ≈ 125.7). */
  readonly dash: number;
  readonly gap: number;
  readonly offset: number;
}

/** CSS `ease-in-out`, cubic-bezier(0.42, 0, 0.58, 1), at progress `x`. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (t: number, p1: number, p2: number) => 3 * p1 * t * (1 - t) ** 2 + 3 * p2 * t * t * (1 - t) + t ** 3;
  // The curve's x grows with t: bisect for the t whose x is `x`.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/**
 * The arc at `progress` (0 … 1) of its cycle: dash 1 / gap 200 at offset 0,
 * eased to 90 / 150 at −40 by half-way, then the offset eased on to −120.
 */
export function arcFrame(progress: number): ArcFrame {
  if (progress < 0.5) {
    const e = easeInOut(progress / 0.5);
    return { dash: 1 + 89 * e, gap: 200 - 50 * e, offset: -40 * e };
  }
  const e = easeInOut((progress - 0.5) / 0.5);
  return { dash: 90, gap: 150, offset: -40 - 80 * e };
}

const num = (n: number) => String(Math.round(n * 1000) / 1000);

/** An SVG image of the frames stacked from top to bottom, each in a 50 × 50 box around its circle. */
export function spinnerArcStrip(color: string, frames = SPINNER_ARC_FRAMES): string {
  const circles: string[] = [];
  for (let k = 0; k < frames; k++) {
    const { dash, gap, offset } = arcFrame(k / frames);
    circles.push(`<circle cx='50' cy='${50 + 50 * k}' r='20' stroke-dasharray='${num(dash)} ${num(gap)}' stroke-dashoffset='${num(offset)}'/>`);
  }
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='25 25 50 ${50 * frames}'>` +
    `<g fill='none' stroke='${color}' stroke-width='3' stroke-linecap='round'>` +
    circles.join('') +
    '</g></svg>'
  );
}

/** A CSS url() of an SVG image whose attributes are quoted with single quotes. */
export function svgDataUrl(svg: string): string {
  return `url("data:image/svg+xml,${svg.replace(/["#%<>]/g, encodeURIComponent)}")`;
}

let whiteArcBackground: string | null = null;

/** The white strip as a CSS background image, built once for every spinner. */
export function spinnerArcBackground(): string {
  whiteArcBackground ??= svgDataUrl(spinnerArcStrip('#ffffff'));
  return whiteArcBackground;
}
