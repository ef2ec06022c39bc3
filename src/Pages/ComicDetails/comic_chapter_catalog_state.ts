import { shallowRef, type ShallowRef } from 'vue';
import type { ComicChapterItem, ComicChapterState } from './comic_chapter_models';

/** Cells shown before the grid is expanded. */
export const COLLAPSED_CELL_COUNT = 9;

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

export function chapterCatalogCells(
  state: ComicChapterState,
  descending: boolean,
  expanded: boolean,
  saved: SavedProgress,
): _ComicChapterTile[] {
  const visible = visibleCellCount(state.count, expanded);
  return Array.from({ length: visible }, (_, position) => chapterCatalogCell(state, descending, position, saved));
}

/**
 * Positions of the highlighted cells among the first `visible`, ascending, as
 * `chapterCatalogCells` would mark them, without building a cell for each.
 */
export function highlightedCatalogPositions(state: ComicChapterState, descending: boolean, visible: number, saved: SavedProgress): number[] {
  const n = state.count;
  if (visible <= 0) return [];
  if (saved.chapterId === null && saved.chapterNumber === null) return [0];
  const loaded = state.items.length > 0;
  const positions: number[] = [];
  for (let position = 0; position < visible; position++) {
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
  readonly _expanded: ShallowRef<boolean> = shallowRef(false);
  private _seriesId: string;

  constructor(seriesId: string) {
    this._seriesId = seriesId;
  }

  _toggleOrder(): void {
    this._descending.value = !this._descending.value;
  }

  /** Answers true when the grid collapsed, so the view brings the heading back into sight. */
  _toggleExpanded(): boolean {
    this._expanded.value = !this._expanded.value;
    return !this._expanded.value;
  }

  /** The page handed over new values. */
  update(seriesId: string, count: number): void {
    if (seriesId !== this._seriesId) {
      this._seriesId = seriesId;
      this._descending.value = true;
      this._expanded.value = false;
    } else if (count <= COLLAPSED_CELL_COUNT) {
      this._expanded.value = false;
    }
  }
}
