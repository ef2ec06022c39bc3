/** Book cells of a topic card: as many 76-point cells as fit, 11 apart, one to three. */
export function topicBookColumns(availableWidth: number, textScale: number, unit = 1, cap = 3): number {
  const t = Math.min(3, Math.max(1, (10 * textScale) / 10));
  const fit = Math.floor((availableWidth + 11 * unit) / ((76 * t + 11) * unit));
  return Math.min(cap, Math.max(1, fit));
}

/** The two small topic cards share a row unless it is narrow or the text is large. */
export function stackSmallTopics(availableWidth: number, textScale: number): boolean {
  return availableWidth < 260 || 14 * textScale > 22;
}
