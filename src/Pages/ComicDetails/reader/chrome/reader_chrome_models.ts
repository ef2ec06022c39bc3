import type { ComicChapterItem } from '../../comic_chapter_models';
import type { PageFit, ReadingDirection } from '../reader_display_settings';
import type { ChapterSheetController } from './chapter_sheet_controller';

/** Cells per row of the chapter panel's grid. */
export const PANEL_COLUMNS = 4;

/** What the reading settings sheet reads and changes of the reader. */
export interface ReaderSettingsModel {
  readonly _autoPageEnabled: boolean;
  readonly _tapFlipEnabled: boolean;
  readonly _verticalFlipEnabled: boolean;
  readonly _isTabletDevice: boolean;
  _updateAutoPage(on: boolean): void;
  _updateFlipMode(tapOnly: boolean): void;
  _updateFlipDirection(vertical: boolean): void;
  readonly pageFit: PageFit;
  readonly readingDirection: ReadingDirection;
  readonly pairFirstPage: boolean;
  readonly verticalFullWidth: boolean;
  updatePageFit(fit: PageFit): void;
  updateReadingDirection(direction: ReadingDirection): void;
  updatePairFirstPage(pair: boolean): void;
  updateVerticalFullWidth(full: boolean): void;
}

/** What the chapter panel's header and action row show and do. */
export interface ReaderPanelHeaderModel {
  readonly widget: { readonly seriesTitle: string; readonly thumbnailUrl: string };
  readonly _currentChapter: ComicChapterItem | null;
  readonly _seriesStatusLabel: string;
  readonly _panelDescending: boolean;
  readonly isOnBookshelf: { readonly value: boolean };
  _toggleBookshelfWithHint(): Promise<void>;
  _togglePanelOrder(): void;
}

/** What the chapter panel's "跳转" field looks up and opens. */
export interface ReaderPanelJumpModel {
  readonly _chapters: readonly ComicChapterItem[];
  _switchChapter(index: number): void;
}

/** What the chapter panel's grid of chapters shows and does. */
export interface ReaderPanelGridModel {
  readonly _visiblePanelChapters: readonly ComicChapterItem[];
  readonly _panelCurrentPosition: number;
  readonly _panelExpanded: boolean;
  readonly _showExpandMoreButton: boolean;
  _chapterNumberLabel(chapter: ComicChapterItem): string;
  _panelChapterIndex(chapterId: string): number;
  _switchChapter(index: number): void;
  _togglePanelExpanded(): void;
}

/** The whole chapter panel: its header, its grid and the sheet that holds them. */
export interface ReaderChapterPanelModel extends ReaderPanelHeaderModel, ReaderPanelGridModel, ReaderPanelJumpModel {
  readonly _chapterSheetController: ChapterSheetController;
  screenHeight(): number;
}
