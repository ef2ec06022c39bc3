/*
 * Pins how a window size becomes two scale factors, one for boxes and one for text, with 375 by
 * 812 as the size where both are 1.
 */
import { describe, expect, it } from 'vitest';
import { designUnitsFor, du, fu } from '@/utils/design_units';

describe('designUnitsFor', () => {
  it.each([
    ['the design screen', 375, 812, 1, 1],
    ['a wider phone', 414, 896, 414 / 375, 896 / 812],
    ['a tablet: one capped unit for boxes and text', 1024, 1366, 1.2, 1.2],
    ['a tablet on its side: the same unit, from the 760 column', 1366, 1024, 1.2, 1.2],
    ['the smallest tablet, square', 600, 600, 1.2, 1.2],
    ['just under a tablet: a large phone on its side keeps the phone rules', 900, 599, 900 / 375, 700 / 812],
    ['a landscape phone: text keeps a floor of 700 points of height', 812, 375, 812 / 375, 700 / 812],
    ['a narrow, tall window: text follows the width', 320, 1000, 320 / 375, 320 / 375],
    ['no size known yet', 0, 0, 1, 1],
  ])('%s', (_label, width, height, u, textUnit) => {
    // With 900 by 599, u is 900 / 375 = 2.4, while the text unit uses the floor of 700 and gives
    // 700 / 812, about 0.862. At 600 by 600 both stop at 1.2.
    const units = designUnitsFor({ width, height });
    expect(units.u).toBeCloseTo(u, 10);
    expect(units.fu).toBeCloseTo(textUnit, 10);
  });
});

describe('du and fu', () => {
  it('write sizes as multiples of the CSS units', () => {
    expect(du(12)).toBe('calc(12 * var(--u))');
    expect(fu(1.5)).toBe('calc(1.5 * var(--fu))');
  });
});
