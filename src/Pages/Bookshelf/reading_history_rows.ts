/*
 * Turns history entries and the longest session into the texts the reading history page displays.
 * Days are compared by their local midnight, and the caller passes in the current time, so these
 * functions keep no state and read no clock.
 */
import type { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import type { ReadingSessionRecord } from './reading_session_controller';
import { isolated } from '@/utils/bidi_isolation';

/** One row of the reading timeline; only the first row of a day carries the day's label. */
export interface HistoryRow {
  readonly item: RecentlyViewedItem;
  readonly label: string | null;
}

/**
 * Two times on the same local calendar day give the same number, so days can be compared with ===.
 */
function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function historyDayLabel(viewedAt: Date, now: Date): string {
  const day = localMidnight(viewedAt);
  const today = localMidnight(now);
  if (day === today) return '今天';
  // The calendar day before, so a day with a clock change still reads as yesterday.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  if (day === yesterday) return '昨天';
  // getMonth starts at 0, hence the + 1. The year is added only when it differs from the year of
  // `now`.
  const monthDay = `${viewedAt.getMonth() + 1}月${viewedAt.getDate()}日`;
  return viewedAt.getFullYear() === now.getFullYear() ? monthDay : `${viewedAt.getFullYear()}年${monthDay}`;
}

/** Rows for entries already sorted newest first. */
export function historyRows(items: readonly RecentlyViewedItem[], now: Date): HistoryRow[] {
  // Compares with the row before and nothing else, so unsorted input would repeat the label of a
  // day.
  let previousDay: number | null = null;
  return items.map((item) => {
    const day = localMidnight(item.viewedAt);
    const label = day === previousDay ? null : historyDayLabel(item.viewedAt, now);
    previousDay = day;
    return { item, label };
  });
}

/** `progressPercent` held to 0..100, 0 when absent. */
export function historyPercent(item: RecentlyViewedItem): number {
  return Math.min(100, Math.max(0, item.progressPercent ?? 0));
}

export interface LongestReadingTexts {
  headline: string;
  subline: string;
  date: string | null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function longestReadingTexts(session: ReadingSessionRecord | null, loaded: boolean): LongestReadingTexts {
  // Checked before the null test, so a session that is still loading does not read as no record.
  if (!loaded) return { headline: '正在读取…', subline: '开始阅读后，将记录最长一次阅读。', date: null };
  if (!session) return { headline: '暂无阅读时长记录', subline: '开始阅读后，将记录最长一次阅读。', date: null };
  // Whole minutes, rounded down: 59 seconds gives the under-a-minute text, 60 gives 1 and 125
  // gives 2.
  const headline = session.seconds > 59 ? `${Math.trunc(session.seconds / 60)} 分钟` : '不足 1 分钟';
  const { firstChapter: first, lastChapter: last } = session;
  let range = '';
  // A first chapter below 1 leaves the range out. Chapters 3 and 3 give one number, 3 and 7 give a
  // span.
  if (first >= 1) range = first === last ? ` 第${first}话` : ` 第${first}–${last}话`;
  const at = session.startedAt;
  const date = `${at.getMonth() + 1}月${at.getDate()}日 ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  return { headline, subline: `《${isolated(session.title)}》${range}`, date };
}
