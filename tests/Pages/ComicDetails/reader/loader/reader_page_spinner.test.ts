/*
 * Checks the spinner drawing as plain numbers and text: the dash values for a progress from 0 to
 * 1, the easing behind them, the strip that stacks the frames in one SVG, and the CSS url that
 * carries such markup. Each test compares a returned value directly, with no setup.
 */
import { describe, expect, it } from 'vitest';
import { arcFrame, easeInOut, spinnerArcStrip, SPINNER_ARC_FRAMES, svgDataUrl } from '@/Pages/ComicDetails/reader/loader/reader_page_spinner';

describe('spinner arc frames', () => {
  // Each half is eased on its own. At 0.25 the first half is midway: dash (1 + 90) / 2 = 45.5, gap
  // 175, offset -20. At 0.75 dash and gap hold still while offset is midway from -40 to -120,
  // which is -80.
  it.each<[string, number, { dash: number; gap: number; offset: number }]>([
    ['a dot at the start', 0, { dash: 1, gap: 200, offset: 0 }],
    ['grown to 90 at half-way', 0.5, { dash: 90, gap: 150, offset: -40 }],
    ['half grown at a quarter (the easing is symmetric)', 0.25, { dash: 45.5, gap: 175, offset: -20 }],
    ['moved on to −80 at three quarters', 0.75, { dash: 90, gap: 150, offset: -80 }],
    ['at −120 by the end', 1, { dash: 90, gap: 150, offset: -120 }],
  ])('%s', (_, progress, expected) => {
    const frame = arcFrame(progress);
    expect(frame.dash).toBeCloseTo(expected.dash, 3);
    expect(frame.gap).toBeCloseTo(expected.gap, 3);
    expect(frame.offset).toBeCloseTo(expected.offset, 3);
  });

  it('eases in and out like CSS ease-in-out', () => {
    // Progress Chromium's Web Animations report for easing "ease-in-out".
    expect(easeInOut(0.1)).toBeCloseTo(0.019722, 5);
    expect(easeInOut(0.3)).toBeCloseTo(0.187396, 5);
    expect(easeInOut(0.9)).toBeCloseTo(0.980278, 5);
    for (let x = 0; x < 1; x += 0.05) expect(easeInOut(x + 0.05)).toBeGreaterThanOrEqual(easeInOut(x));
  });

  it('stacks one circle per frame, each in its own 50-unit box, in the given colour', () => {
    // Three frames of 50 units give a height of 150. The view starts at 25, so the centres fall at
    // 50, 100 and 150.
    const svg = spinnerArcStrip('#ffffff', 3);
    expect(svg).toContain("viewBox='25 25 50 150'");
    expect(svg).toContain("stroke='#ffffff'");
    const centres = [...svg.matchAll(/cy='([\d.]+)'/g)].map((m) => Number(m[1]));
    expect(centres).toEqual([50, 100, 150]);
    expect(spinnerArcStrip('#fff').match(/<circle /g)).toHaveLength(SPINNER_ARC_FRAMES);
  });

  it('makes a CSS url that keeps the markup intact', () => {
    const svg = `<svg a='#1' b="50%"/>`;
    const url = svgDataUrl(svg);
    const body = url.slice('url("data:image/svg+xml,'.length, -2);
    expect(url.startsWith('url("data:image/svg+xml,') && url.endsWith('")')).toBe(true);
    // A percent sign may appear only as part of an escape: 50% has to become 50%25, or decoding it
    // below would not give the markup back.
    expect(body).not.toMatch(/["#<>]|%(?![0-9A-F]{2})/);
    expect(decodeURIComponent(body)).toBe(svg);
  });
});
