/*
 * Tests the comparison of two sets of screenshots, first for a pair of images in memory and then
 * for two folders on disk. diffImages counts the differing pixels, finds the box around them and
 * paints a picture of the difference. compareFolders applies that to files with the same relative
 * path and sorts them into groups, which describeComparison turns into text.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { compareFolders, describeComparison, diffImages } from '../../scripts/screenshots/compare';

/** A white image with the given pixels painted in the given colour. */
function image(width: number, height: number, painted: Array<[number, number, [number, number, number, number]]> = []): PNG {
  const png = new PNG({ width, height });
  // Filling the alpha bytes with 255 as well makes the white opaque.
  png.data.fill(255);
  // A pixel takes four bytes, stored row by row. In an image 4 wide, pixel (3, 2) starts at byte
  // (2 × 4 + 3) × 4 = 44.
  for (const [x, y, rgba] of painted) png.data.set(rgba, (y * width + x) * 4);
  return png;
}

describe('diffImages', () => {
  // There is no tolerance: a red value of 254 instead of 255 counts as a difference. The pixels
  // (0, 1) and (3, 2) span columns 0 to 3 and rows 1 to 2, hence a box of 4 by 2. Where one image
  // is taller, its extra row counts as differing.
  it.each([
    { name: 'identical images', a: image(4, 3), b: image(4, 3), pixels: 0, box: null, sizeChanged: false },
    {
      name: 'two pixels apart, boxed together',
      a: image(4, 3),
      b: image(4, 3, [[0, 1, [254, 255, 255, 255]], [3, 2, [0, 0, 0, 255]]]),
      pixels: 2,
      box: { x: 0, y: 1, width: 4, height: 2 },
      sizeChanged: false,
    },
    { name: 'only the alpha differs', a: image(2, 2), b: image(2, 2, [[1, 1, [255, 255, 255, 0]]]), pixels: 1, box: { x: 1, y: 1, width: 1, height: 1 }, sizeChanged: false },
    { name: 'a taller second image', a: image(2, 2), b: image(2, 3), pixels: 2, box: { x: 0, y: 2, width: 2, height: 1 }, sizeChanged: true },
  ])('$name', ({ a, b, pixels, box, sizeChanged }) => {
    const diff = diffImages(a, b);
    expect({ pixels: diff.pixels, box: diff.box, sizeChanged: diff.sizeChanged }).toEqual({ pixels, box, sizeChanged });
    // The diff image takes the larger width and the larger height, so that it has room for both
    // images.
    expect([diff.image.width, diff.image.height]).toEqual([Math.max(a.width, b.width), Math.max(a.height, b.height)]);
  });

  it('marks the differing pixels red and fades the rest', () => {
    const black: [number, number, number, number] = [0, 0, 0, 255];
    const diff = diffImages(image(2, 1, [[0, 0, black]]), image(2, 1, [[0, 0, black], [1, 0, black]]));
    // The unchanged black pixel is lightened to 191, about three quarters of 255, so the red one
    // beside it stands out.
    expect([...diff.image.data.subarray(0, 4)]).toEqual([191, 191, 191, 255]);
    expect([...diff.image.data.subarray(4, 8)]).toEqual([255, 0, 0, 255]);
  });
});

describe('compareFolders', () => {
  it('pairs files by their path under each folder and writes a diff image for each that differs', () => {
    const root = mkdtempSync(join(tmpdir(), 'shots-'));
    // Creating the folder recursively also succeeds when it already exists, so the helper can be
    // called repeatedly for one folder.
    const write = (folder: string, file: string, png: PNG) => {
      mkdirSync(join(root, folder, 'phone'), { recursive: true });
      writeFileSync(join(root, folder, 'phone', file), PNG.sync.write(png));
    };
    write('before', 'home.png', image(3, 3));
    write('after', 'home.png', image(3, 3));
    write('before', 'mine.png', image(3, 3));
    write('after', 'mine.png', image(3, 3, [[2, 2, [0, 0, 0, 255]]]));
    write('before', 'gone.png', image(1, 1));
    write('after', 'new.png', image(1, 1));

    // The test does not create the diff folder or its phone subfolder, so compareFolders has to do
    // that itself.
    const result = compareFolders(join(root, 'before'), join(root, 'after'), join(root, 'diff'));

    expect(result.same).toEqual(['phone/home.png']);
    expect(result.differ.map((d) => [d.file, d.diff.pixels])).toEqual([['phone/mine.png', 1]]);
    expect(result.onlyInFirst).toEqual(['phone/gone.png']);
    expect(result.onlyInSecond).toEqual(['phone/new.png']);
    // Reading the file back shows that it was written under the same relative path and is a valid
    // PNG of the original width.
    expect(PNG.sync.read(readFileSync(join(root, 'diff', 'phone', 'mine.png'))).width).toBe(3);
    expect(describeComparison(result).split('\n')).toEqual([
      '1 identical, 1 differ, 1 only in the first, 1 only in the second',
      '  differs: phone/mine.png: 1 px in 1×1 at (2, 2)',
      '  only in the first: phone/gone.png',
      '  only in the second: phone/new.png',
    ]);
  });
});
