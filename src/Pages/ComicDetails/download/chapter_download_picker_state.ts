/*
 * Turns a series' chapters and its known downloads into picker rows, and keeps the selection as a
 * set of chapter ids. The counts, the all-selected flag and the chosen chapters derive from the
 * rows, so a chapter's selectability is decided in one place. `confirm` hands the chosen chapters
 * to the downloads service and clears the selection once that succeeds.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { chapterNumberLabel, type ComicChapterItem, type ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { chapterKey, type ChapterDownload } from '@/services/downloads/download_models';
import { statusText } from '@/services/downloads/download_progress';

export interface ChapterDownloadPickerProps {
  preview: ComicPreviewData;
  seriesId: string;
  seriesChannel: string | null;
  chapters: readonly ComicChapterItem[];
}

export interface PickerRow {
  chapter: ComicChapterItem;
  label: string;
  /** "已下载", "下载中" … for a chapter already asked for; null otherwise. */
  mark: string | null;
  selectable: boolean;
}

export interface PickerDownloads {
  chaptersOf(seriesId: string): readonly ChapterDownload[];
  downloadChapters(
    preview: ComicPreviewData,
    seriesChannel: string | null,
    all: readonly ComicChapterItem[],
    chosen: readonly ComicChapterItem[],
  ): Promise<void>;
}

/** The chapter picker of the details page's download entry: choose chapters, all at once, see the ones asked for. */
export class ChapterDownloadPicker {
  /**
   * Replaced by a new set on each change, because a shallow ref doesn't notice `add` or `delete`.
   * It may still hold an id whose row has stopped being selectable, so readers check the row as
   * well.
   */
  readonly selected: ShallowRef<ReadonlySet<string>> = shallowRef(new Set());
  readonly rows: ComputedRef<readonly PickerRow[]>;
  readonly selectableCount: ComputedRef<number>;
  readonly allSelected: ComputedRef<boolean>;
  readonly busy = shallowRef(false);

  constructor(
    private readonly _props: ChapterDownloadPickerProps,
    private readonly _downloads: PickerDownloads,
  ) {
    this.rows = computed(() => {
      const known = new Map(this._downloads.chaptersOf(this._props.seriesId).map((c) => [c.key, c]));
      return this._props.chapters.map((chapter) => {
        const download = known.get(chapterKey(this._props.seriesId, chapter.id));
        // A failed chapter can be chosen again.
        const selectable = (!download || download.status === 'failed') && chapter.media.pagesCount > 0;
        const title = chapter.title.trim();
        const number = `第${chapterNumberLabel(chapter)}话`;
        // With number text "第3话", an empty title gives "第3话", the title "重逢" gives "第3话 重逢", and
        // "第3话 重逢" stays as it is, so the number isn't shown twice. A download's status takes
        // precedence over the note about missing pages.
        return {
          chapter,
          label: title === '' ? number : title.startsWith(number) ? title : `${number} ${title}`,
          mark: download ? statusText(download.status) : chapter.media.pagesCount > 0 ? null : '暂无页面',
          selectable,
        };
      });
    });
    this.selectableCount = computed(() => this.rows.value.filter((r) => r.selectable).length);
    this.allSelected = computed(() => {
      const selectable = this.rows.value.filter((r) => r.selectable);
      // `every` is true for an empty list, so without the length check a picker with nothing to
      // select would count as fully selected.
      return selectable.length > 0 && selectable.every((r) => this.selected.value.has(r.chapter.id));
    });
  }

  toggle(chapterId: string): void {
    const row = this.rows.value.find((r) => r.chapter.id === chapterId);
    // Unknown ids end here too.
    if (!row?.selectable) return;
    const next = new Set(this.selected.value);
    if (next.has(chapterId)) next.delete(chapterId);
    else next.add(chapterId);
    this.selected.value = next;
  }

  /** Selects every chapter that can be downloaded, or none when all already are. */
  toggleAll(): void {
    // A partial selection is filled up, not cleared: with 1 of 3 selectable chapters selected, the
    // first call selects 3 and the second none.
    this.selected.value = this.allSelected.value
      ? new Set()
      : new Set(this.rows.value.filter((r) => r.selectable).map((r) => r.chapter.id));
  }

  /**
   * In row order, whatever order the chapters were selected in.
   */
  get chosen(): ComicChapterItem[] {
    return this.rows.value.filter((r) => r.selectable && this.selected.value.has(r.chapter.id)).map((r) => r.chapter);
  }

  /** Queues the chosen chapters; false when nothing was chosen or a confirm is already running. */
  async confirm(): Promise<boolean> {
    const chosen = this.chosen;
    if (this.busy.value || chosen.length === 0) return false;
    // Set before the first await, so a second call made meanwhile returns false instead of queuing
    // the chapters twice.
    this.busy.value = true;
    try {
      await this._downloads.downloadChapters(this._props.preview, this._props.seriesChannel, this._props.chapters, chosen);
      // Reached only on success; if the request rejects, the selection stays for another try, the
      // error goes to the caller, and `finally` still releases `busy`.
      this.selected.value = new Set();
      return true;
    } finally {
      this.busy.value = false;
    }
  }
}
