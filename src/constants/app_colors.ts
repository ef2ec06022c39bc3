import type { CSSProperties } from 'vue';

/** Interaction states a button background can be drawn for. */
export type ButtonState = 'disabled' | 'pressed' | 'hovered' | 'focused';

/** 0xAARRGGBB to a CSS colour; `opacity` scales the colour's own alpha. */
export function cssColor(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  if (alpha >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const GRADIENT_COLORS = [0xffe7aaa0, 0xffd48683, 0xffb85c6a] as const;
const GRADIENT_STOPS = [0, 0.52, 1] as const;

/** The brand gradient from the top right to the bottom left corner. */
function brandGradient(opacity = 1): string {
  const stops = GRADIENT_COLORS.map((c, i) => `${cssColor(c, opacity)} ${GRADIENT_STOPS[i] * 100}%`);
  return `linear-gradient(to bottom left, ${stops.join(', ')})`;
}

export const AppColors = {
  gradientStart: GRADIENT_COLORS[0],
  gradientMiddle: GRADIENT_COLORS[1],
  gradientEnd: GRADIENT_COLORS[2],
  gradientColors: GRADIENT_COLORS,
  gradientStops: GRADIENT_STOPS,
  /** CSS background-image of selected tabs, primary buttons and the brand dialogs. */
  brandGradient: brandGradient(),
  brandGradientDisabled: brandGradient(0.5),
  placeholderGrey: 0xffc7c7c4,

  /**
   * Background of a primary button. Disabled buttons get the colours at half
   * alpha rather than element opacity, so the label above keeps its own look.
   */
  buttonBackground(states: Iterable<ButtonState> = []): CSSProperties {
    const disabled = [...states].includes('disabled');
    return { backgroundImage: disabled ? AppColors.brandGradientDisabled : AppColors.brandGradient };
  },
} as const;
