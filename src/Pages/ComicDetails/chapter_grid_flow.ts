/**
 * The children of a windowed chapter grid in the grid's own auto-placement,
 * so that cells carry no position of their own: a style of its own on every
 * cell defeats the browser's cache of computed styles, and resolving a cell's
 * style afresh costs several times its creation. Runs of consecutive cells
 * flow from one to the next; where cells are left out, a blank item takes the
 * rest of the row and another the rows between, and the cell after a gap
 * names its column. Positions must be ascending.
 */
export type ChapterGridItem =
  | { kind: 'cell'; position: number; /** 1-based column line the cell starts at, after a gap; null when it flows. */ column: number | null }
  | { kind: 'gap'; key: string; style: string };

export function chapterGridFlow(positions: readonly number[], columns: number): ChapterGridItem[] {
  const perRow = Math.max(1, Math.floor(columns));
  const items: ChapterGridItem[] = [];
  // The position the grid's cursor would fill next.
  let next = 0;
  for (const position of positions) {
    if (position < next) continue;
    if (position === next) {
      items.push({ kind: 'cell', position, column: null });
      next = position + 1;
      continue;
    }
    const row = Math.floor(position / perRow);
    let freeRow = Math.floor(next / perRow);
    const nextColumn = next % perRow;
    if (row > freeRow && nextColumn !== 0) {
      // The rest of the current row stays empty.
      items.push({ kind: 'gap', key: `rest-${next}`, style: `grid-column: ${nextColumn + 1} / -1` });
      freeRow++;
    }
    if (row > freeRow) {
      items.push({ kind: 'gap', key: `rows-${freeRow}`, style: `grid-column: 1 / -1; grid-row-end: span ${row - freeRow}` });
    }
    items.push({ kind: 'cell', position, column: (position % perRow) + 1 });
    next = position + 1;
  }
  return items;
}

/** The class a cell adds to name its column after a gap (styles/chapter_grid_columns.css), with its leading space. */
export function chapterGridColumnClass(column: number | null): string {
  return column === null ? '' : ` chapter-grid-column-${column}`;
}
