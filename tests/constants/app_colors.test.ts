import { describe, expect, it } from 'vitest';
import { AppColors, cssColor, diagonalGradientAngle } from '@/constants/app_colors';

describe('AppColors', () => {
  it('runs the brand gradient from the top right to the bottom left', () => {
    expect(AppColors.brandGradient).toBe('linear-gradient(to bottom left, #E7AAA0 0%, #D48683 52%, #B85C6A 100%)');
  });

  it.each([
    [[], AppColors.brandGradient],
    [['pressed'], AppColors.brandGradient],
    [new Set(['disabled', 'hovered'] as const), 'linear-gradient(to bottom left, rgba(231, 170, 160, 0.5) 0%, rgba(212, 134, 131, 0.5) 52%, rgba(184, 92, 106, 0.5) 100%)'],
  ] as const)('buttonBackground(%j)', (states, image) => {
    const style = AppColors.buttonBackground(states);
    expect(style).toEqual({ backgroundImage: image });
  });

  // The axis is the top-right to bottom-left diagonal, so a wide box runs mostly right to left.
  it.each([
    [{ width: 100, height: 100 }, 225],
    [{ width: 300, height: 44 }, 261.66],
    [{ width: 44, height: 300 }, 188.34],
  ])('diagonalGradientAngle(%j) = %s', (size, angle) => {
    expect(diagonalGradientAngle(size)).toBe(angle);
  });

  it.each([
    [{ width: 300, height: 44 }, 1, 'linear-gradient(261.66deg, #E7AAA0 0%, #D48683 52%, #B85C6A 100%)'],
    [{ width: 300, height: 44 }, 0.5, 'linear-gradient(261.66deg, rgba(231, 170, 160, 0.5) 0%, rgba(212, 134, 131, 0.5) 52%, rgba(184, 92, 106, 0.5) 100%)'],
    [{ width: 0, height: 0 }, 1, AppColors.brandGradient],
    [null, 1, AppColors.brandGradient],
  ])('brandGradientFor(%j, %s)', (size, opacity, image) => {
    expect(AppColors.brandGradientFor(size, opacity)).toBe(image);
  });

  it.each([
    [0xffc7c7c4, 1, '#C7C7C4'],
    [0xff000000, 0.5, 'rgba(0, 0, 0, 0.5)'],
    [0x80ffffff, 0.5, 'rgba(255, 255, 255, 0.251)'],
  ])('cssColor(%s, %s) = %s', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });
});
