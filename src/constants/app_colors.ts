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

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * CSS angle of a gradient whose axis is the box's diagonal from the top right
 * to the bottom left corner. CSS's own `to bottom left` keeps the colour lines
 * parallel to the other diagonal instead, which on a wide button turns the
 * gradient nearly vertical.
 */
export function diagonalGradientAngle(size: BoxSize): number {
  const degrees = (Math.atan2(-size.width, -size.height) * 180) / Math.PI;
  return Math.round(((degrees % 360) + 360) * 100) / 100 % 360;
}

/** The brand gradient from the top right to the bottom left corner; exact for a box of `size`. */
function brandGradient(opacity = 1, size?: BoxSize): string {
  const stops = GRADIENT_COLORS.map((c, i) => `${cssColor(c, opacity)} ${GRADIENT_STOPS[i] * 100}%`);
  const direction = size && size.width > 0 && size.height > 0 ? `${diagonalGradientAngle(size)}deg` : 'to bottom left';
  return `linear-gradient(${direction}, ${stops.join(', ')})`;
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

  /** The brand gradient laid along the diagonal of a box of `size` (the corner form until it is measured). */
  brandGradientFor(size: BoxSize | null, opacity = 1): string {
    return brandGradient(opacity, size ?? undefined);
  },

  /**
   * Background of a primary button. Disabled buttons get the colours at half
   * alpha rather than element opacity, so the label above keeps its own look.
   */
  buttonBackground(states: Iterable<ButtonState> = [], size: BoxSize | null = null): CSSProperties {
    const disabled = [...states].includes('disabled');
    return { backgroundImage: brandGradient(disabled ? 0.5 : 1, size ?? undefined) };
  },
} as const;
