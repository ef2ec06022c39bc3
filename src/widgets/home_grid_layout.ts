/** Geometry of the series grid; widths in CSS pixels. */
export interface GridLayout {
  columns: number;
  gap: number;
  cardWidth: number;
}

export type GridMaxColumns = 3 | 4;

/** Cards may grow with the text but never shrink below their design width. */
export function gridTextFactor(textScale: number): number {
  const f = (textScale * 13) / 13;
  return Number.isFinite(f) && f > 1 ? f : 1;
}

/** `unit` and `cap` come from the screen (gridUnit, gridColumnCap): a tablet's grid is not held to the phone's column count. */
export function gridLayoutFor(
  availableWidth: number,
  maxColumns: GridMaxColumns,
  textScale: number,
  unit = 1,
  cap: number = maxColumns,
): GridLayout {
  const gap = (maxColumns === 4 ? 7.33 : 10) * unit;
  const cardWidth = (maxColumns === 4 ? 70 : 94) * unit;
  const f = gridTextFactor(textScale);
  const width = Number.isFinite(availableWidth) && availableWidth > 0 ? availableWidth : 0;
  const fit = Math.floor((width + gap) / (cardWidth * f + gap));
  return { columns: Math.min(cap, Math.max(1, fit)), gap, cardWidth };
}

/** Rows of `columns` cells; the last row is padded with nulls (empty cells). */
export function gridRows<T>(items: readonly T[], columns: number): (T | null)[][] {
  const cols = Math.max(1, Math.floor(columns));
  const rows: (T | null)[][] = [];
  for (let start = 0; start < items.length; start += cols) {
    const row: (T | null)[] = items.slice(start, start + cols);
    while (row.length < cols) row.push(null);
    rows.push(row);
  }
  return rows;
}
