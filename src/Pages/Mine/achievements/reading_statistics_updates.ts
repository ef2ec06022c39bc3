/**
 * What the reader and the activity tracker report, and how each report
 * changes the statistics document. Synchronous, on one document: the
 * achievement service runs them inside its change sets.
 */
import { epochMicros, formatLocalIso, localDayKey, parseLocalIso } from '@/utils/local_time';
import { AchievementMetric, achievementCatalog } from './achievement_models';
import { bookRecord, type StatisticsDocument } from './reading_statistics_document';

export const UNTITLED_WORK = '未命名作品';

/** What the reader reports for one chapter read. */
export interface ChapterReadReport {
  /** Numbers of every chapter in the reader's list. */
  chapterNumbers: readonly number[];
  channel: string | null | undefined;
  chapterNumber: number;
  /** The series' status says it is finished ("完结"). */
  completed: boolean;
  restricted: boolean;
  seriesId: string;
  title: string;
  /** The larger of the list length and the series' announced count. */
  totalChapters: number;
}

/** One timed reading interval as the achievement service books it. */
export interface ReadingTimeReport {
  sessionKey: string;
  seriesId: string;
  title: string;
  restricted: boolean;
  /** Local time at which the interval began. */
  start: Date;
  /** Active reading time of the whole session when the interval was cut. */
  elapsedMs: number;
  chapter: number;
}

const GENRE_BY_CHANNEL: Readonly<Record<string, string>> = {
  'olvexdm-rexue': '热血',
  'olvexdm-lianai': '恋爱',
  'olvexdm-xuanyi': '悬疑',
  'olvexdm-qihuan': '奇幻',
};

const HOUR_MS = 3_600_000;

function chapterKey(seriesId: string, chapter: number): string {
  return `${seriesId}:${chapter}`;
}

export function rememberChapter(doc: StatisticsDocument, seriesId: string, chapter: number, time: Date): void {
  doc.addDayChapter(localDayKey(time), chapterKey(seriesId, chapter));
}

export function rememberBook(
  doc: StatisticsDocument,
  seriesId: string,
  title: string,
  chapter: number,
  restricted: boolean,
  time: Date,
): void {
  const existing = doc.books.get(seriesId);
  if (existing) {
    const updated = parseLocalIso(existing.updated);
    if (updated && epochMicros(updated) > epochMicros(time)) return;
  }
  doc.setBook(seriesId, bookRecord(title === '' ? UNTITLED_WORK : title, chapter, restricted, formatLocalIso(time)));
}

export function rememberGenre(doc: StatisticsDocument, channel: string | null | undefined): void {
  if (!channel) return;
  const genre = Object.prototype.hasOwnProperty.call(GENRE_BY_CHANNEL, channel) ? GENRE_BY_CHANNEL[channel] : undefined;
  if (genre) doc.addGenre(genre);
}

export function unlockReached(doc: StatisticsDocument, at: Date, legacy = false): void {
  const values = doc.metrics(at);
  // Unlocking looks at the best month ever; the cards show the current one.
  values.set(AchievementMetric.monthlyDays, doc.bestMonthDays());
  let atText: string | null = null;
  for (const def of achievementCatalog) {
    if ((values.get(def.metric) ?? 0) >= def.target && !doc.unlocks.has(def.id)) {
      atText ??= formatLocalIso(at);
      doc.addUnlock(def.id, { at: atText, legacy });
    }
  }
}

function readThrough(doc: StatisticsDocument, report: ChapterReadReport): boolean {
  if (!(report.totalChapters >= 1)) return false;
  if (new Set(report.chapterNumbers).size < report.totalChapters) return false;
  for (const n of report.chapterNumbers) {
    if (!(n >= 1) || !doc.hasReadChapter(chapterKey(report.seriesId, n))) return false;
  }
  return true;
}

export function applyChapterRead(doc: StatisticsDocument, report: ChapterReadReport, at: Date): void {
  if (report.seriesId === '' || !(report.chapterNumber > 0)) return;
  rememberChapter(doc, report.seriesId, report.chapterNumber, at);
  rememberBook(doc, report.seriesId, report.title, report.chapterNumber, report.restricted, at);
  rememberGenre(doc, report.channel);
  if (report.completed && readThrough(doc, report)) doc.setCompleted(report.seriesId, localDayKey(at));
}

function startOfNextLocalHour(t: number): number {
  const d = new Date(t);
  const intoHour = d.getMinutes() * 60_000 + d.getSeconds() * 1000 + d.getMilliseconds();
  return t - intoHour + HOUR_MS;
}

export function applyReadingTime(doc: StatisticsDocument, report: ReadingTimeReport): void {
  if (report.seriesId === '' || !(report.chapter > 0)) return;
  const cumulative = Math.trunc(report.elapsedMs);
  const startMs = report.start.getTime();
  if (!Number.isFinite(cumulative) || !Number.isFinite(startMs)) return;
  const counted = doc.sessionTotal(report.sessionKey);
  let delta = cumulative - counted;
  if (delta <= 0) return;
  doc.setSessionTotal(report.sessionKey, cumulative);
  let t = startMs;
  while (delta > 0) {
    let slice = startOfNextLocalHour(t) - t;
    if (slice < 1) slice = delta;
    slice = Math.min(slice, delta);
    const at = new Date(t);
    const hour = at.getHours();
    doc.addDayMilliseconds(localDayKey(at), slice);
    rememberChapter(doc, report.seriesId, report.chapter, at);
    if (hour >= 22 || hour < 6) doc.addNightSession(report.sessionKey);
    if (hour >= 5 && hour <= 8) doc.addMorningSession(report.sessionKey);
    t += slice;
    delta -= slice;
  }
  rememberBook(doc, report.seriesId, report.title, report.chapter, report.restricted, new Date(t));
}
