/*
 * Turns catalogue records into the JSON bodies for series lists, chapter lists and a channel
 * summary. Form fields on each series choose key names and value types, while the channel chooses
 * the shape of the chapter list and the type of the series total. The list functions read the
 * query, cut out one page and map its records. Nothing here keeps state or changes a record.
 */
import type { Catalogue, ChannelInfo, ChapterRecord, SeriesRecord } from './catalogue';

export const DEFAULT_PAGE_SIZE = 24;
/**
 * Large enough to return the 1,000-chapter series in a single page.
 */
const MAX_PAGE_SIZE = 1000;

/**
 * Uses the home channel, not the one being listed, so a shared series has the same cover path
 * everywhere.
 */
export function thumbnailPath(series: SeriesRecord): string {
  const path = `api/v1/${encodeURIComponent(series.homeChannel)}/series/${encodeURIComponent(series.seriesId)}/thumbnail`;
  switch (series.thumbnailForm) {
    case 'empty':
      return '';
    case 'pathWithoutSlash':
      return path;
    default:
      return `/${path}`;
  }
}

function flag(value: boolean, form: SeriesRecord['restrictedForm']): boolean | number | string {
  if (form === 'number') return value ? 1 : 0;
  // The spaces and capitals mean a reader must trim and ignore case to get true.
  if (form === 'text') return value ? ' TRUE ' : 'false';
  return value;
}

function scoreKeys(series: SeriesRecord): Record<string, unknown> {
  switch (series.scoreForm) {
    case 'score':
      return { score: series.score };
    case 'rating':
      return { rating: series.score };
    // Sends a score of 0 beside the real value, so a reader that stops at the first key present
    // would show 0.
    case 'rankScore':
      return { score: 0, rankScore: series.score };
    case 'recommendScoreText':
      return { recommendScore: series.score.toFixed(1) };
    default:
      return { score: 0 };
  }
}

export function seriesItemJson(series: SeriesRecord): Record<string, unknown> {
  return {
    seriesId: series.seriesId,
    libraryId: series.libraryId,
    title: series.title,
    slug: series.slug,
    description: series.description,
    status: series.status,
    bookCount: series.bookCountAsText ? String(series.chapters.length) : series.chapters.length,
    thumbnailUrl: thumbnailPath(series),
    restricted: flag(series.restricted, series.restrictedForm),
    ...scoreKeys(series),
    createdAt: series.createdAt,
    updatedAt: series.updatedAt,
  };
}

/**
 * Accepts digits with optional spaces around them. " 12 " gives 12; "0", "-3", "1.5" and a missing
 * value give the fallback; 5000 with a max of 1000 gives 1000.
 */
export function readPositiveInt(raw: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return fallback;
  const n = Number(raw);
  if (n < 1) return fallback;
  return Math.min(n, max);
}

/** Anything but an explicit "false"/"0" asks for restricted series too. */
export function includesRestricted(raw: string | undefined): boolean {
  const v = (raw ?? '').trim().toLowerCase();
  return !(v === 'false' || v === '0');
}

export interface ListQuery {
  restricted?: string;
  page?: string;
  pageSize?: string;
}

export function seriesListBody(
  channel: ChannelInfo,
  listing: readonly SeriesRecord[],
  query: ListQuery,
  pageOverride?: number,
): Record<string, unknown> {
  // Filters before paging, so the total and the page limits count visible series only: the banner
  // drops from 6 to 5.
  const visible = includesRestricted(query.restricted) ? listing : listing.filter((s) => !s.restricted);
  const pageSize = readPositiveInt(query.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const page = pageOverride ?? readPositiveInt(query.page, 1);
  // Page 2 at size 24 takes items 24 to 47. A page past the end gives an empty list with the true
  // total.
  const list = visible.slice((page - 1) * pageSize, page * pageSize).map(seriesItemJson);
  const total = channel.totalAsText ? String(visible.length) : visible.length;
  return { code: 0, data: { list, total }, message: 'success' };
}

function bookStyleChapter(series: SeriesRecord, chapter: ChapterRecord, channelId: string): Record<string, unknown> {
  const asText = series.chapterNumbersAsText;
  const item: Record<string, unknown> = {
    bookId: chapter.id,
    bookNo: asText ? String(chapter.number) : chapter.number,
    bookTitle: `第${chapter.number}话 ${chapter.title}`,
    pageCount: asText ? String(chapter.pageCount) : chapter.pageCount,
    seriesId: series.seriesId,
    seriesTitle: series.title,
  };
  if (series.chapterChannelForm === 'set') item.channel = channelId;
  else if (series.chapterChannelForm === 'empty') item.channel = '';
  return item;
}

/**
 * Here the text form affects only the top-level number; pagesCount stays numeric and
 * metadata.number is text in both cases.
 */
function genericStyleChapter(series: SeriesRecord, chapter: ChapterRecord, channelId: string): Record<string, unknown> {
  const asText = series.chapterNumbersAsText;
  const item: Record<string, unknown> = {
    id: chapter.id,
    name: chapter.title,
    number: asText ? String(chapter.number) : chapter.number,
    media: { pagesCount: chapter.pageCount, mediaType: 'image/jpeg' },
    metadata: { number: String(chapter.number), title: chapter.title },
    seriesId: series.seriesId,
    seriesTitle: series.title,
  };
  if (series.chapterChannelForm === 'set') item.channel = channelId;
  else if (series.chapterChannelForm === 'empty') item.channel = '';
  return item;
}

export function chapterListBody(
  channel: ChannelInfo,
  series: SeriesRecord,
  query: { page?: string; pageSize?: string },
): Record<string, unknown> {
  const pageSize = readPositiveInt(query.pageSize, 20, MAX_PAGE_SIZE);
  const page = readPositiveInt(query.page, 1);
  const count = series.chapters.length;
  // At least one page, so a series without chapters still reports its first page as the last.
  const totalPages = Math.max(1, Math.ceil(count / pageSize));

  if (channel.chapterStyle === 'book') {
    const list = series.chapters
      .slice((page - 1) * pageSize, page * pageSize)
      .map((c) => bookStyleChapter(series, c, channel.id));
    return { code: 0, data: { list, total: count }, message: 'success' };
  }
  // The generic feed lists the newest chapter first.
  const newestFirst = series.chapters.slice().reverse();
  const content = newestFirst
    .slice((page - 1) * pageSize, page * pageSize)
    .map((c) => genericStyleChapter(series, c, channel.id));
  return {
    content,
    pageable: { pageNumber: page - 1, pageSize },
    totalElements: count,
    totalPages,
    number: page - 1,
    size: pageSize,
    first: page === 1,
    last: page >= totalPages,
    empty: content.length === 0,
  };
}

/**
 * Counts include restricted series, and pages assume the default size: 130 series make 6 pages.
 */
export function channelSummary(catalogue: Catalogue): Array<{ id: string; group: string; series: number; pages: number }> {
  return catalogue.channels.map((c) => {
    const n = catalogue.listing(c.id)?.length ?? 0;
    return { id: c.id, group: c.group, series: n, pages: Math.ceil(n / DEFAULT_PAGE_SIZE) };
  });
}
