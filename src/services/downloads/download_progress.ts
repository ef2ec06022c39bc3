import type { ChapterDownload, ChapterDownloadStatus } from './download_models';

export interface DownloadProgress {
  chapterCount: number;
  chaptersDone: number;
  chaptersFailed: number;
  pagesDone: number;
  pageCount: number;
  /** 0–100, whole numbers. */
  percent: number;
  /** Some chapter is still queued or on its way. */
  active: boolean;
}

/** Progress over a set of chapter downloads (one series, or all). */
export function progressOf(chapters: readonly ChapterDownload[]): DownloadProgress {
  let pagesDone = 0;
  let pageCount = 0;
  let chaptersDone = 0;
  let chaptersFailed = 0;
  let active = false;
  for (const c of chapters) {
    pagesDone += Math.min(c.pagesDone, c.pageUrls.length);
    pageCount += c.pageUrls.length;
    if (c.status === 'done') chaptersDone++;
    else if (c.status === 'failed') chaptersFailed++;
    else active = true;
  }
  return {
    chapterCount: chapters.length,
    chaptersDone,
    chaptersFailed,
    pagesDone,
    pageCount,
    percent: pageCount === 0 ? 0 : Math.floor((pagesDone * 100) / pageCount),
    active,
  };
}

export function chapterPercent(c: ChapterDownload): number {
  return c.pageUrls.length === 0 ? 0 : Math.floor((Math.min(c.pagesDone, c.pageUrls.length) * 100) / c.pageUrls.length);
}

const STATUS_TEXT: Record<ChapterDownloadStatus, string> = {
  queued: '等待下载',
  downloading: '下载中',
  done: '已下载',
  failed: '下载失败',
};

/** With `paused`, a chapter on its way reads as paused (no network, or the store is full). */
export function statusText(status: ChapterDownloadStatus, paused = false): string {
  return paused && (status === 'queued' || status === 'downloading') ? '已暂停' : STATUS_TEXT[status];
}

/** "1.5 MB", "820 KB", "0 B". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(bytes < 10 * 1024 ? 1 : 0)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(2)} GB`;
}
