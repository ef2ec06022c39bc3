/** Horizontal inset of the scrolling pages at a screen width: content never grows wider than 760. */
export function contentInset(width: number): number {
  return width > 800 ? (width - 760) / 2 : (width * 20) / 390;
}

/** Width of the content column between the insets at a screen width. */
export function contentColumnWidth(width: number): number {
  return width - 2 * contentInset(width);
}
