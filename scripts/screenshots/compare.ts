/*
 * Finds which screenshots differ between two folders and turns the outcome into text. The folder
 * walk yields relative paths, and these are the keys that pair a file in one folder with its
 * counterpart in the other. Paired files are decoded and compared pixel by pixel over the larger
 * of the two sizes. The text report needs only counts and boxes, so the diff pictures are written
 * out or dropped along the way. Everything runs synchronously, and a read or decode error ends the
 * whole comparison.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { PNG } from 'pngjs';

export interface PixelDiff {
  /** Pixels whose colour differs in any channel. */
  pixels: number;
  /** Smallest box around them, in image pixels, or null when none differ. */
  box: { x: number; y: number; width: number; height: number } | null;
  sizeChanged: boolean;
  /** Differing pixels in red over a faded copy of the first image. */
  image: PNG;
}

export function diffImages(a: PNG, b: PNG): PixelDiff {
  const width = Math.max(a.width, b.width);
  const height = Math.max(a.height, b.height);
  const image = new PNG({ width, height });
  let pixels = 0;
  // The start values lie beyond opposite edges, so the first differing pixel sets all four. A lone
  // difference at (3, 5) leaves min and max equal, and the + 1 below makes that a 1×1 box.
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const inA = x < a.width && y < a.height;
      const inB = x < b.width && y < b.height;
      const ia = (y * a.width + x) * 4;
      const ib = (y * b.width + x) * 4;
      // A pixel outside either image counts as differing. Starting from false also skips the
      // channel loop, whose offsets would otherwise run into the next row.
      let same = inA && inB;
      for (let c = 0; same && c < 4; c++) same = a.data[ia + c] === b.data[ib + c];
      if (same) {
        const grey = Math.round(0.299 * a.data[ia] + 0.587 * a.data[ia + 1] + 0.114 * a.data[ia + 2]);
        // Keeps a quarter of the contrast against white: black becomes 191 and white stays 255, so
        // the red stands out.
        const faded = 255 - Math.round((255 - grey) * 0.25);
        image.data[o] = image.data[o + 1] = image.data[o + 2] = faded;
      } else {
        pixels++;
        minX = Math.min(minX, x);
        minY = Math.min(minY, y);
        maxX = Math.max(maxX, x);
        maxY = Math.max(maxY, y);
        image.data[o] = 255;
        image.data[o + 1] = 0;
        image.data[o + 2] = 0;
      }
      image.data[o + 3] = 255;
    }
  }
  return {
    pixels,
    box: pixels === 0 ? null : { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 },
    sizeChanged: a.width !== b.width || a.height !== b.height,
    image,
  };
}

function pngFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const path = join(d, name);
      // Paths are relative to the top folder, not to d, so equal names in different subfolders
      // stay distinct. The suffix test is case-sensitive.
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.png')) out.push(relative(dir, path));
    }
  };
  walk(dir);
  return out;
}

export interface FolderComparison {
  same: string[];
  differ: Array<{ file: string; diff: Omit<PixelDiff, 'image'> }>;
  onlyInFirst: string[];
  onlyInSecond: string[];
}

/** Compares the PNGs of two folders by relative path; writes a diff image per differing file into diffDir if given. */
export function compareFolders(first: string, second: string, diffDir?: string): FolderComparison {
  const a = new Set(pngFiles(first));
  const b = new Set(pngFiles(second));
  const result: FolderComparison = { same: [], differ: [], onlyInFirst: [], onlyInSecond: [] };
  for (const file of a) {
    if (!b.has(file)) {
      result.onlyInFirst.push(file);
      continue;
    }
    const diff = diffImages(PNG.sync.read(readFileSync(join(first, file))), PNG.sync.read(readFileSync(join(second, file))));
    if (diff.pixels === 0 && !diff.sizeChanged) {
      result.same.push(file);
      continue;
    }
    // Leaves the pixel data out of the result, so a long list of differences does not hold every
    // diff image in memory.
    const { image, ...rest } = diff;
    result.differ.push({ file, diff: rest });
    if (diffDir) {
      const out = join(diffDir, file);
      // The file may sit in a subfolder, which writeFileSync would not create.
      if (!existsSync(dirname(out))) mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, PNG.sync.write(image));
    }
  }
  result.onlyInSecond = [...b].filter((file) => !a.has(file));
  return result;
}

export function describeComparison(c: FolderComparison): string {
  const lines = [`${c.same.length} identical, ${c.differ.length} differ, ${c.onlyInFirst.length} only in the first, ${c.onlyInSecond.length} only in the second`];
  for (const { file, diff } of c.differ) {
    const box = diff.box ? ` in ${diff.box.width}×${diff.box.height} at (${diff.box.x}, ${diff.box.y})` : '';
    lines.push(`  differs: ${file}: ${diff.pixels} px${box}${diff.sizeChanged ? ', size changed' : ''}`);
  }
  for (const file of c.onlyInFirst) lines.push(`  only in the first: ${file}`);
  for (const file of c.onlyInSecond) lines.push(`  only in the second: ${file}`);
  return lines.join('\n');
}
