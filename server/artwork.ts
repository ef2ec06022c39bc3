/*
 * Draws the demo catalogue's covers and comic pages as JPEG buffers, with no image files behind
 * them. Each drawing function seeds a random generator from the series or from the chapter and
 * page, paints shapes and block text on an RGBA canvas, and encodes the result. The same input
 * thus gives the same picture, as long as the random draws keep their number and order: an extra
 * draw shifts the values that follow it. All painting ends in one clipped rectangle fill, so
 * shapes may run over the edges.
 */
import jpeg from 'jpeg-js';
import { Prng, hashSeed } from './prng';
import type { ChapterRecord, Genre, SeriesRecord } from './catalogue';

export const COVER_SIZE = { width: 300, height: 400 };
export const PAGE_SIZE = { width: 800, height: 1200 };
export const STRIP_PAGE_SIZE = { width: 800, height: 3000 };
const QUALITY = 80;

type Rgb = [number, number, number];

/** 5x7 block font: enough for page numbers, chapter labels and cover codes. */
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
  '#': ['01010', '01010', '11111', '01010', '11111', '01010', '01010'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/**
 * Base hue in degrees for each genre; seriesHue spreads the series of a genre around it.
 */
const GENRE_HUE: Record<Genre, number> = { rexue: 8, lianai: 330, xuanyi: 250, qihuan: 175 };

/**
 * Pixels are four bytes each, row by row. Filling with 255 starts the canvas as opaque white, and
 * since painting writes just the first three bytes, the alpha stays 255.
 */
class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  /**
   * Edges are floored and then clipped to the canvas: x = -5 with w = 20 paints columns 0 to 14. A
   * rectangle wholly outside, or with no size, paints nothing. The clipping also keeps a row from
   * running on into the next one in the flat buffer.
   */
  fillRect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) {
      let i = (yy * this.width + x0) * 4;
      for (let xx = x0; xx < x1; xx++, i += 4) {
        this.data[i] = r;
        this.data[i + 1] = g;
        this.data[i + 2] = b;
      }
    }
  }

  verticalGradient(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let row = 0; row < h; row++) {
      // Runs from 0 on the first row to 1 on the last. A single row would divide 0 by 0, so it
      // takes the top colour.
      const t = h <= 1 ? 0 : row / (h - 1);
      this.fillRect(x, y + row, w, 1, mix(top, bottom, t));
    }
  }

  /**
   * The border lies inside the given box, so the outer size stays w by h.
   */
  frame(x: number, y: number, w: number, h: number, thickness: number, color: Rgb): void {
    this.fillRect(x, y, w, thickness, color);
    this.fillRect(x, y + h - thickness, w, thickness, color);
    this.fillRect(x, y, thickness, h, color);
    this.fillRect(x + w - thickness, y, thickness, h, color);
  }

  /**
   * One horizontal span per row, from Pythagoras. For radius 5 and dy = 3, half is 4 and the span
   * is 9 pixels wide, centre included. Callers pass a whole radius so that the rows fall on whole
   * steps.
   */
  disc(cx: number, cy: number, radius: number, color: Rgb): void {
    const r2 = radius * radius;
    for (let dy = -radius; dy <= radius; dy++) {
      const half = Math.floor(Math.sqrt(r2 - dy * dy));
      this.fillRect(cx - half, cy + dy, half * 2 + 1, 1, color);
    }
  }

  /** Block-pixel text; returns nothing, draws centred on cx when `centre` is set. */
  text(value: string, x: number, y: number, scale: number, color: Rgb, centre = false): void {
    // Upper-cased because the font has capitals only. A character without a glyph is drawn as a
    // space and still takes its width.
    const chars = [...value.toUpperCase()];
    const advance = 6 * scale;
    // A character takes five columns plus one of gap. The gap after the last one is left out when
    // centring: two characters at scale 11 are 2 * 66 - 11 = 121 pixels wide.
    let left = centre ? Math.round(x - (chars.length * advance - scale) / 2) : x;
    for (const ch of chars) {
      const glyph = GLYPHS[ch] ?? GLYPHS[' '];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (row[gx] === '1') this.fillRect(left + gx * scale, y + gy * scale, scale, scale, color);
        }
      });
      left += advance;
    }
  }

  encode(): Buffer {
    return jpeg.encode({ width: this.width, height: this.height, data: this.data }, QUALITY).data;
  }
}

/**
 * Must agree with the spacing in Canvas.text, as drawPage uses it to size the number box and to
 * right-align the page label.
 */
export function textWidth(value: string, scale: number): number {
  return [...value].length * 6 * scale - scale;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/**
 * Takes h in degrees, s and l from 0 to 1. The hue is wrapped first, so callers can add offsets
 * freely: -7 becomes 353 and 370 becomes 10.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * For a seed of zero or more the shift is -20 to 19. Hue 8 with seed 5 gives -7, which hsl wraps.
 */
function seriesHue(series: SeriesRecord): number {
  return GENRE_HUE[series.genre] + (series.hueSeed % 40) - 20;
}

const INK: Rgb = [24, 22, 28];
const WHITE: Rgb = [255, 255, 255];

export function drawCover(series: SeriesRecord): Buffer {
  const { width, height } = COVER_SIZE;
  const rng = new Prng(hashSeed(`cover:${series.seriesId}`));
  const hue = seriesHue(series);
  const c = new Canvas(width, height);
  c.verticalGradient(0, 0, width, height, hsl(hue, 0.65, 0.72), hsl(hue + 25, 0.6, 0.28));

  // A moon or sun and a row of hills: enough shape to tell covers apart at a glance.
  c.disc(rng.int(70, 230), rng.int(90, 170), rng.int(34, 60), hsl(hue + 180, 0.7, 0.85));
  const hill = hsl(hue + 10, 0.45, 0.18);
  // The centres lie below the bottom edge and the radii are larger than that depth, so just the
  // caps show, between 30 and 140 pixels high.
  for (let i = 0; i < 4; i++) c.disc(rng.int(0, width), height + rng.int(10, 60), rng.int(90, 150), hill);

  c.frame(10, 10, width - 20, height - 20, 6, WHITE);
  const code = series.seriesId.slice(0, 2);
  c.fillRect(width / 2 - 90, 214, 180, 104, INK);
  c.text(code, width / 2, 228, 11, WHITE, true);
  c.text('OLVEX', width / 2, height - 52, 4, WHITE, true);
  return c.encode();
}

interface Panel {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Stacks rows of panels between the top and bottom margins, their heights shared out by random
 * weights. Strip pages get more rows and no side-by-side panels. No draw for splitting is made on
 * them, because `!tall` is tested first.
 */
function pagePanels(rng: Prng, width: number, height: number, tall: boolean): Panel[] {
  const margin = tall ? 30 : 40;
  const gutter = 24;
  const top = 90;
  const bottom = 70;
  const innerW = width - margin * 2;
  const innerH = height - top - bottom;
  const rows = tall ? rng.int(5, 7) : rng.int(2, 4);
  const weights = Array.from({ length: rows }, () => rng.int(2, 5));
  const sum = weights.reduce((a, b) => a + b, 0);
  const panels: Panel[] = [];
  let y = top;
  const usable = innerH - gutter * (rows - 1);
  weights.forEach((weight, i) => {
    // The last row takes what is left, so rounding never moves the bottom edge. On a 1200-pixel
    // page with weights 2, 3 and 5, usable is 1040 - 48 = 992; the rows get 198, 298 and 496.
    const h = i === rows - 1 ? top + innerH - y : Math.round((usable * weight) / sum);
    if (!tall && rng.chance(0.5)) {
      // Splits the row at 35 to 65 % of its width, with the gutter taken half from each side. At
      // 50 % of 720 the split is 360: both panels are 348 wide, starting at 40 and 412.
      const split = Math.round(innerW * (0.35 + rng.next() * 0.3));
      panels.push({ x: margin, y, w: split - gutter / 2, h });
      panels.push({ x: margin + split + gutter / 2, y, w: innerW - split - gutter / 2, h });
    } else {
      panels.push({ x: margin, y, w: innerW, h });
    }
    y += h + gutter;
  });
  return panels;
}

/**
 * Seeded with chapter id and page number, so pages of one chapter differ in layout while seriesHue
 * keeps them in the same colour family.
 */
export function drawPage(series: SeriesRecord, chapter: ChapterRecord, pageNumber: number): Buffer {
  const { width, height } = series.strip ? STRIP_PAGE_SIZE : PAGE_SIZE;
  const rng = new Prng(hashSeed(`page:${chapter.id}:${pageNumber}`));
  const hue = seriesHue(series);
  const c = new Canvas(width, height);
  c.verticalGradient(0, 0, width, height, hsl(hue, 0.25, 0.97), hsl(hue, 0.2, 0.9));

  const panels = pagePanels(rng, width, height, series.strip);
  for (const p of panels) {
    const shade = rng.int(-30, 30);
    c.verticalGradient(p.x, p.y, p.w, p.h, hsl(hue + shade, 0.55, 0.8), hsl(hue + shade + 30, 0.5, 0.45));
    const r = Math.max(12, Math.min(p.w, p.h) / rng.int(4, 7));
    // The upper limit is raised to at least the lower one, so the range handed to rng.int does not
    // turn around in a panel too narrow for the disc.
    c.disc(p.x + rng.int(Math.round(r), Math.max(Math.round(r), Math.round(p.w - r))), p.y + Math.round(p.h * 0.4), Math.round(r), hsl(hue + 160, 0.5, 0.88));
    c.fillRect(p.x, p.y + p.h - Math.round(p.h / 5), p.w, Math.round(p.h / 5), hsl(hue + shade, 0.3, 0.3));
    c.frame(p.x, p.y, p.w, p.h, 6, INK);
  }

  // The page number sits in a white box inside the biggest panel, so a reader test can see which page is shown.
  const big = panels.reduce((a, b) => (b.w * b.h > a.w * a.h ? b : a));
  const digits = String(pageNumber);
  // Fits the digits into the panel's width, counting at most 560 pixels less 60, and then holds
  // the scale between 6 and 24. Three digits in a 720-pixel panel give 500 / 18 = 27, cut to 24;
  // in a 240-pixel panel they give 10.
  const scale = Math.max(6, Math.min(24, Math.floor((Math.min(big.w, 560) - 60) / (digits.length * 6))));
  // The box leaves two font pixels around the digits, matching the offset at which they are drawn.
  // Three digits at scale 24 are 408 wide, so the box is 504 by 264.
  const boxW = textWidth(digits, scale) + scale * 4;
  const boxH = 7 * scale + scale * 4;
  const bx = Math.round(big.x + (big.w - boxW) / 2);
  const by = Math.round(big.y + Math.max(12, (big.h - boxH) / 2));
  c.fillRect(bx, by, boxW, boxH, WHITE);
  c.frame(bx, by, boxW, boxH, 6, INK);
  c.text(digits, bx + scale * 2, by + scale * 2, scale, INK);

  c.text(`CH ${chapter.number}`, 40, 30, 5, INK);
  // Right-aligned by subtracting the measured width, so the label ends 40 pixels from the edge
  // however many digits it has.
  c.text(`P ${pageNumber}/${chapter.pageCount}`, width - 40 - textWidth(`P ${pageNumber}/${chapter.pageCount}`, 5), 30, 5, INK);
  c.text(series.seriesId.slice(0, 4), width / 2, height - 52, 4, hsl(hue, 0.3, 0.45), true);
  return c.encode();
}
