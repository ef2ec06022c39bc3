/**
 * The first position of the cells a collapsed chapter grid shows: the first
 * `size` of `count` when they hold the `focus` position (the chapter being
 * read; −1 for none), otherwise a run that starts a row above the focus row,
 * so the chapters on either side of it are in sight too.
 */
export function collapsedWindowStart(count: number, size: number, columns: number, focus: number): number {
  if (count <= size || focus < size || focus >= count) return 0;
  const perRow = Math.max(1, Math.floor(columns));
  // Near the end the run reaches the last cell, even where that moves its cells off the columns of the expanded grid.
  return Math.min(Math.max(0, (Math.floor(focus / perRow) - 1) * perRow), count - size);
}
