/**
 * What the download store keeps: the series record a details page opens
 * from without a network, one record per chapter asked for, and the page
 * files themselves.
 */
import {
  ComicChapterItem,
  ComicChapterMedia,
  ComicChapterMetadata,
  ComicPreviewData,
} from '@/Pages/ComicDetails/comic_chapter_models';

export type ChapterDownloadStatus = 'queued' | 'downloading' | 'done' | 'failed';

export interface StoredChapterItem {
  id: string;
  title: string;
  number: number;
  metadataNumber: string;
  pagesCount: number;
  seriesId: string;
  seriesTitle: string;
  channel: string | null;
}

export interface DownloadedSeries {
  seriesId: string;
  channel: string | null;
  title: string;
  summary: string | null;
  thumbnailUrl: string;
  status: string | null;
  statusLabel: string | null;
  score: number | null;
  totalChapters: number | null;
  restricted: boolean;
  isCompleted: boolean;
  /** The whole chapter list as it was when a chapter was last asked for. */
  chapters: StoredChapterItem[];
  /** Epoch milliseconds of the last write. */
  savedAt: number;
}

export interface ChapterDownload {
  /** `chapterKey(seriesId, chapterId)`. */
  key: string;
  seriesId: string;
  chapterId: string;
  title: string;
  number: number;
  /** The page addresses, in page order; a stored page is found by its address. */
  pageUrls: string[];
  status: ChapterDownloadStatus;
  pagesDone: number;
  bytes: number;
  /** Epoch milliseconds when it was asked for: the queue's order. */
  queuedAt: number;
  /** Chinese text of the last failure, or null. */
  error: string | null;
}

export interface StoredPage {
  url: string;
  chapterKey: string;
  blob: Blob;
  size: number;
}

export function chapterKey(seriesId: string, chapterId: string): string {
  return `${seriesId}\u0000${chapterId}`;
}

export function storedChapterOf(item: ComicChapterItem): StoredChapterItem {
  return {
    id: item.id,
    title: item.title,
    number: item.number,
    metadataNumber: item.metadata.number,
    pagesCount: item.media.pagesCount,
    seriesId: item.seriesId,
    seriesTitle: item.seriesTitle,
    channel: item.channel,
  };
}

export function chapterItemOf(stored: StoredChapterItem): ComicChapterItem {
  return new ComicChapterItem({
    id: String(stored.id ?? ''),
    media: new ComicChapterMedia(Number(stored.pagesCount) || 0),
    metadata: new ComicChapterMetadata(String(stored.metadataNumber ?? '')),
    title: String(stored.title ?? ''),
    number: Number(stored.number) || 0,
    seriesId: String(stored.seriesId ?? ''),
    seriesTitle: String(stored.seriesTitle ?? ''),
    channel: stored.channel ?? null,
  });
}

export function previewOf(series: DownloadedSeries): ComicPreviewData {
  return new ComicPreviewData({
    seriesId: series.seriesId,
    channel: series.channel,
    title: series.title,
    summary: series.summary,
    thumbnailUrl: series.thumbnailUrl,
    status: series.status,
    statusLabel: series.statusLabel,
    score: series.score,
    totalChapters: series.totalChapters,
    restricted: series.restricted,
    isCompleted: series.isCompleted,
  });
}

export function seriesRecordOf(preview: ComicPreviewData, chapters: readonly ComicChapterItem[], savedAt: number): DownloadedSeries {
  return {
    seriesId: preview.seriesId,
    channel: preview.channel,
    title: preview.title,
    summary: preview.summary,
    thumbnailUrl: preview.thumbnailUrl,
    status: preview.status,
    statusLabel: preview.statusLabel,
    score: preview.score,
    totalChapters: preview.totalChapters,
    restricted: preview.restricted,
    isCompleted: preview.isCompleted,
    chapters: chapters.map(storedChapterOf),
    savedAt,
  };
}

export const QUOTA_MESSAGE = '存储空间不足，下载已暂停';

/** Storage refused for want of room: IndexedDB and Cache Storage both name it so. */
export function isQuotaError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const name = (e as { name?: unknown }).name;
  const inner = (e as { inner?: unknown }).inner;
  return name === 'QuotaExceededError' || (inner !== undefined && isQuotaError(inner));
}

export function quotaError(): Error {
  const error = new Error('quota exceeded');
  error.name = 'QuotaExceededError';
  return error;
}

/** A page request that got no answer at all (no network, or the connection broke). */
export function noAnswerError(cause: unknown): Error {
  const error = new Error(`no answer: ${cause instanceof Error ? cause.message : String(cause)}`);
  error.name = 'NoAnswerError';
  return error;
}

export function isNoAnswer(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'NoAnswerError';
}
