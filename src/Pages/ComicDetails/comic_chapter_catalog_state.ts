import { shallowRef, type ShallowRef } from 'vue';
import { afterNextFrame } from '@/platform/frame_tasks';
import { ChapterGridGrowth, type AfterNextFrame } from './chapter_grid_growth';
import type { ComicChapterItem, ComicChapterState } from './comic_chapter_models';
import { collapsedWindowStart } from './collapsed_chapter_window';

/** Cells shown before the grid is expanded. */
export const COLLAPSED_CELL_COUNT = 9;
/** Columns of the grid where the page does not say (a phone's). */
export const DEFAULT_CATALOG_COLUMNS = 3;
/** The most columns a wide catalog takes. */
export const MAX_CATALOG_COLUMNS = 6;
/** Design points a column of the catalog needs, its 10-point gap included, once the catalog is wide enough for more than three. */
const CATALOG_COLUMN_PITCH = 110;

/**
 * Columns of the catalog in a column `width` px wide at `unit` px a design
 * point: two below 280 px, three on any phone, and as many as cells of about
 * a phone's size fit on a wider column, up to six.
 */
export function catalogColumnsFor(width: number, unit: number): number {
  if (width < 280) return 2;
  const u = unit > 0 ? unit : 1;
  const fit = Math.floor((width + 10 * u) / (CATALOG_COLUMN_PITCH * u));
  return Math.min(MAX_CATALOG_COLUMNS, Math.max(DEFAULT_CATALOG_COLUMNS, fit));
}

export interface SavedProgress {
  chapterId: string | null;
  chapterNumber: number | null;
}

/** One cell of the catalog grid; the grid draws each as a plain button, so a thousand cost no component each. */
export interface _ComicChapterTile {
  /** Position in grid order, 0-based. */
  position: number;
  /** Index into the chapters (or into the announced chapters 1 … n); the cell's key. */
  index: number;
  /** Null while no chapters are loaded: the cell stands for an announced chapter. */
  chapter: ComicChapterItem | null;
  number: number;
  label: string;
  highlighted: boolean;
}

function labelOf(chapter: ComicChapterItem | null, number: number, index: number): string {
  if (number >= 1) return String(number);
  if (!chapter) return String(index + 1);
  const text = chapter.metadata.number;
  return text !== '' ? text : String(index + 1);
}

export function visibleCellCount(count: number, expanded: boolean): number {
  const n = Math.max(0, count);
  return expanded ? n : Math.min(n, COLLAPSED_CELL_COUNT);
}

/** The cell at `position` (0-based, in grid order) of a grid of `count` = n cells. */
export function chapterCatalogCell(state: ComicChapterState, descending: boolean, position: number, saved: SavedProgress): _ComicChapterTile {
  const n = state.count;
  const index = descending ? n - 1 - position : position;
  const chapter = state.items.length > 0 ? state.items[index] : null;
  const number = chapter ? chapter.number : index + 1;
  const highlighted =
    saved.chapterId !== null || saved.chapterNumber !== null
      ? (chapter !== null && saved.chapterId !== null && chapter.id === saved.chapterId) || number === saved.chapterNumber
      : position === 0;
  return { position, index, chapter, number, label: labelOf(chapter, number, index), highlighted };
}

/**
 * Position among all n cells of the chapter in progress, or −1 when nothing
 * is saved or no cell stands for it. A cell of the saved id comes before one
 * of the saved number.
 */
export function progressCatalogPosition(state: ComicChapterState, descending: boolean, saved: SavedProgress): number {
  if (saved.chapterId === null && saved.chapterNumber === null) return -1;
  const n = state.count;
  const loaded = state.items.length > 0;
  let byNumber = -1;
  for (let position = 0; position < n; position++) {
    const index = descending ? n - 1 - position : position;
    const chapter = loaded ? state.items[index] : null;
    if (chapter !== null && saved.chapterId !== null && chapter.id === saved.chapterId) return position;
    if (byNumber < 0 && (chapter ? chapter.number : index + 1) === saved.chapterNumber) byNumber = position;
  }
  return byNumber;
}

/**
 * Position of the first cell shown: 0 when expanded; collapsed, the nine
 * cells include the chapter in progress even when it lies beyond the first nine.
 */
export function catalogFirstPosition(
  state: ComicChapterState,
  descending: boolean,
  expanded: boolean,
  saved: SavedProgress,
  columns: number = DEFAULT_CATALOG_COLUMNS,
): number {
  if (expanded) return 0;
  return collapsedWindowStart(state.count, COLLAPSED_CELL_COUNT, columns, progressCatalogPosition(state, descending, saved));
}

export function chapterCatalogCells(
  state: ComicChapterState,
  descending: boolean,
  expanded: boolean,
  saved: SavedProgress,
  columns: number = DEFAULT_CATALOG_COLUMNS,
): _ComicChapterTile[] {
  const visible = visibleCellCount(state.count, expanded);
  const first = catalogFirstPosition(state, descending, expanded, saved, columns);
  return Array.from({ length: visible }, (_, k) => chapterCatalogCell(state, descending, first + k, saved));
}

/**
 * Positions of the highlighted cells among the `visible` from `first` on,
 * ascending, as `chapterCatalogCells` would mark them, without building a cell for each.
 */
export function highlightedCatalogPositions(
  state: ComicChapterState,
  descending: boolean,
  visible: number,
  saved: SavedProgress,
  first = 0,
): number[] {
  const n = state.count;
  if (visible <= 0) return [];
  if (saved.chapterId === null && saved.chapterNumber === null) return first === 0 ? [0] : [];
  const loaded = state.items.length > 0;
  const positions: number[] = [];
  for (let position = first; position < Math.min(n, first + visible); position++) {
    const index = descending ? n - 1 - position : position;
    const chapter = loaded ? state.items[index] : null;
    const number = chapter ? chapter.number : index + 1;
    if ((chapter !== null && saved.chapterId !== null && chapter.id === saved.chapterId) || number === saved.chapterNumber) positions.push(position);
  }
  return positions;
}

/** Cell height in design points for the user's text size. */
export function chapterCellHeight(textScale: number): number {
  return Math.max(52, 1.4 * 15 * textScale + 24);
}

/** Order and expansion of the catalog; the chapters themselves come from the page. */
export class ComicChapterCatalogState {
  readonly _descending: ShallowRef<boolean> = shallowRef(true);
  /** What the expand button says. */
  readonly _expanded: ShallowRef<boolean> = shallowRef(false);
  /** Whether the grid holds every chapter: it follows `_expanded`, an expansion a frame later. */
  readonly _gridExpanded: ShallowRef<boolean>;
  private readonly _growth: ChapterGridGrowth;
  private _seriesId: string;

  constructor(seriesId: string, frames: AfterNextFrame = afterNextFrame) {
    this._seriesId = seriesId;
    this._growth = new ChapterGridGrowth(false, frames);
    this._gridExpanded = this._growth.expanded;
  }

  _toggleOrder(): void {
    this._descending.value = !this._descending.value;
  }

  /** Answers true when the grid collapsed, so the view brings the heading back into sight. */
  _toggleExpanded(): boolean {
    this._setExpanded(!this._expanded.value);
    return !this._expanded.value;
  }

  /** The page handed over new values. */
  update(seriesId: string, count: number): void {
    if (seriesId !== this._seriesId) {
      this._seriesId = seriesId;
      this._descending.value = true;
      this._setExpanded(false);
    } else if (count <= COLLAPSED_CELL_COUNT) {
      this._setExpanded(false);
    }
  }

  dispose(): void {
    this._growth.dispose();
  }

  private _setExpanded(expanded: boolean): void {
    this._expanded.value = expanded;
    this._growth.follow(expanded);
  }
}
