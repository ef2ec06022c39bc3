/**
 * Draws the web app icons (public/icons/): the brand gradient from the top
 * right to the bottom left, an open book in white. Run once after a change:
 * `npx tsx scripts/make_icons.ts`.
 */
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const FROM = [0xe7, 0xaa, 0xa0];
const MID = [0xd4, 0x86, 0x83];
const TO = [0xb8, 0x5c, 0x6a];

function gradient(t: number): number[] {
  const [a, b, u] = t < 0.52 ? [FROM, MID, t / 0.52] : [MID, TO, (t - 0.52) / 0.48];
  return a.map((c, i) => Math.round(c + (b[i] - c) * u));
}

/** Inside a rounded rectangle (x0, y0)–(x1, y1) of corner radius r. */
function inRounded(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** `maskable`: the whole square is filled and the book stays inside the 80 % safe zone. */
function icon(size: number, maskable: boolean): Buffer {
  const png = new PNG({ width: size, height: size });
  const samples = 4;
  const scale = maskable ? 0.62 : 0.78;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let book = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          const inside = maskable || inRounded(x, y, 0.02, 0.02, 0.98, 0.98, 0.22);
          if (!inside) continue;
          bg++;
          // The book in unit space around the centre.
          const bx = (x - 0.5) / scale + 0.5;
          const by = (y - 0.5) / scale + 0.5;
          const left = inRounded(bx, by, 0.16, 0.24, 0.485, 0.76, 0.05);
          const right = inRounded(bx, by, 0.515, 0.24, 0.84, 0.76, 0.05);
          const line = (bx > 0.22 && bx < 0.43) || (bx > 0.57 && bx < 0.78);
          const stripe = line && [0.36, 0.46, 0.56].some((l) => Math.abs(by - l) < 0.018);
          if ((left || right) && !stripe) book++;
        }
      }
      const n = samples * samples;
      const [r, g, b] = gradient((1 - px / size + py / size) / 2);
      const w = book / n;
      const i = (py * size + px) * 4;
      png.data[i] = Math.round(r + (255 - r) * w);
      png.data[i + 1] = Math.round(g + (255 - g) * w);
      png.data[i + 2] = Math.round(b + (255 - b) * w);
      png.data[i + 3] = Math.round((bg / n) * 255);
    }
  }
  // zlib's default strategy: pngjs's own (run-length) makes this icon nearly four times larger.
  return PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 0 });
}

for (const [name, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
] as const) {
  writeFileSync(`public/icons/${name}`, icon(size, maskable));
  console.log(`public/icons/${name}`);
}
