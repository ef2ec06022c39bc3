/*
 * Collects reading statistics in one stored JSON document and derives the achievements and the
 * monthly dashboard from it. Reports from the reader and changes of the shelf become queued steps
 * that run one at a time: a step waits for the load, changes the document in place, unlocks what
 * was reached, writes the whole text and then publishes to the refs. If the write fails, the
 * document's undo log takes the changes back. On a first start the document is filled from the
 * viewing history. Teen mode changes, a return to the foreground and local midnight publish again
 * without writing.
 */
import { shallowRef, watch, type Ref, type ShallowRef, type WatchStopHandle } from 'vue';
import { clock, type TimerHandle } from '@/platform/clock';
import { appLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { debugLog, errorText } from '@/platform/log';
import { preferences } from '@/platform/preferences';
import { singleton } from '@/platform/registry';
import { TeenModeService } from '@/services/teen_mode_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { isolated } from '@/utils/bidi_isolation';
import { epochMicros, formatLocalIso, localDayKey, parseLocalIso, startOfNextLocalDay } from '@/utils/local_time';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import {
  AchievementMetric,
  AchievementProgress,
  ReadingDashboard,
  achievementCatalog,
  achievementMetrics,
  type AchievementDefinition,
} from './achievement_models';
import type { ReadingTimeRecorder, ReadingTimeReport } from './reading_activity_tracker';

export const READING_ACHIEVEMENTS_KEY = 'reading_achievements_v1';

export const ACHIEVEMENTS_LOAD_FAILED = '读取阅读统计失败，请重试';
export const ACHIEVEMENTS_SAVE_FAILED = '保存阅读统计失败，请重试';
export const ACHIEVEMENTS_NOT_LOADED = '阅读统计尚未加载';
export const ACHIEVEMENTS_WRITE_REFUSED = '保存阅读统计失败';
export const ACHIEVEMENTS_VERSION_MISMATCH = '阅读统计版本不兼容';
export const HISTORY_NOT_LOADED = '旧阅读历史尚未读取完成';
export const UNTITLED_WORK = '未命名作品';
export const NO_RECENT_WORK = '暂无阅读记录';

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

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

/**
 * A channel missing here adds no genre. The four different names are exactly what the target of 4
 * of `explorer` needs.
 */
const GENRE_BY_CHANNEL: Readonly<Record<string, string>> = {
  'olvexdm-rexue': '热血',
  'olvexdm-lianai': '恋爱',
  'olvexdm-xuanyi': '悬疑',
  'olvexdm-qihuan': '奇幻',
};

/**
 * The lazy group ends at the first `/series/`, so a later one in the same address does not widen
 * the captured channel.
 */
const CHANNEL_IN_URL = /\/api\/v1\/(.+?)\/series\//;

const HOUR_MS = 3_600_000;

// ---------------------------------------------------------------------------
// The statistics document
// ---------------------------------------------------------------------------

interface BookRecord {
  readonly title: string;
  readonly number: number;
  readonly restricted: boolean;
  /**
   * Local ISO text. `recentWork` compares these as plain strings, which gives the order in time as
   * long as they share one fixed-width format.
   */
  readonly updated: string;
}

interface UnlockRecord {
  readonly at: string;
  readonly legacy: boolean;
}

/** String-keyed dictionary without a prototype, so any series id or day key is a plain own key. */
type Dict<T> = Record<string, T>;

function dict<T>(): Dict<T> {
  return Object.create(null) as Dict<T>;
}

function has(d: Dict<unknown>, key: string): boolean {
  // The dictionaries have no prototype and so no `hasOwnProperty` method of their own to call.
  return Object.prototype.hasOwnProperty.call(d, key);
}

function bookRecord(title: string, number: number, restricted: boolean, updated: string): BookRecord {
  // Key order is the stored order.
  return { title, number, restricted, updated };
}

function isObject(v: unknown): v is Record<string, unknown> {
  // Arrays are objects to `typeof`; without the last test a list would pass as a dictionary keyed
  // by its indexes.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function typeError(what: string): FormatError {
  return new FormatError(`阅读统计格式错误: ${what}`);
}

/**
 * The sections read through this must be present, whereas the lists and single values read by the
 * helpers below fall back to an empty value when absent.
 */
function readObject(doc: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = doc[key];
  if (!isObject(v)) throw typeError(key);
  return v;
}

function readStringList(doc: Record<string, unknown>, key: string): string[] {
  const v = doc[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) throw typeError(key);
  return v as string[];
}

function readInteger(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(what);
  return v;
}

function optString(v: unknown, what: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw typeError(what);
  return v;
}

function optInteger(v: unknown, what: string): number {
  if (v === undefined || v === null) return 0;
  return readInteger(v, what);
}

function optBool(v: unknown, what: string): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw typeError(what);
  return v;
}

/**
 * Has to name each key that `serialize` writes by itself; one left out would also be kept in
 * `_extras` and appear twice in the text.
 */
const KNOWN_KEYS = new Set([
  'version',
  'dayChapters',
  'dayMilliseconds',
  'books',
  'completed',
  'sessionTotals',
  'nightSessions',
  'morningSessions',
  'genres',
  'unlocks',
  'favorites',
]);

/** Days since the epoch of a "YYYY-MM-DD" key, or null when it is no calendar date. */
function dayNumber(key: string): number | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(key);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  // `Date.UTC` rolls impossible dates over, so 2023-02-30 becomes March 2 and the comparison of
  // the parts rejects it. In UTC a day is 86400000 ms long, so neighbouring days differ by exactly
  // 1 even where local clocks change.
  const t = Date.UTC(y, mo - 1, d);
  const check = new Date(t);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return t / 86_400_000;
}

function monthKeyOf(dayKey: string): string {
  return dayKey.slice(0, 7);
}

/**
 * Writes the entries in the map's own order. Going through a plain object would move integer-like
 * ids such as "12" to the front.
 */
function serializeMap<V>(map: Map<string, V>): string {
  let out = '{';
  let first = true;
  for (const [k, v] of map) {
    if (!first) out += ',';
    first = false;
    out += JSON.stringify(k) + ':' + JSON.stringify(v);
  }
  return out + '}';
}

export interface MonthFigures {
  milliseconds: number;
  chapters: number;
  completed: number;
}

/**
 * The stored statistics, kept parsed in memory with a few indexes for the
 * metrics. Changes are made in place; while a change set is open every
 * change logs its inverse, so a refused write is undone without keeping a
 * copy of the document.
 */
export class StatisticsDocument {
  readonly dayChapters: Dict<string[]> = dict();
  readonly dayMilliseconds: Dict<number> = dict();
  // Series ids may look like array indexes, which plain objects would reorder.
  readonly books = new Map<string, BookRecord>();
  readonly completed = new Map<string, string>();
  readonly sessionTotals: Dict<number> = dict();
  readonly nightSessions: string[] = [];
  readonly morningSessions: string[] = [];
  readonly genres: string[] = [];
  readonly unlocks = new Map<string, UnlockRecord>();
  favorites = 0;
  /** Top-level keys this version does not know, written back as they came. */
  private readonly _extras: Array<[string, unknown]> = [];

  // Indexes, derived from the fields above.
  private _chapterDays = new Map<string, number>();
  /**
   * Days with a chapter or with reading time; the streak and the monthly counts are both based on
   * them.
   */
  private _activityDays = new Set<string>();
  /** Activity days by month key. */
  private _monthDays = new Map<string, string[]>();
  /**
   * These sets mirror the stored arrays for quick duplicate checks. The metrics use their size, so
   * a value repeated in the stored text counts once.
   */
  private _nightSet = new Set<string>();
  private _morningSet = new Set<string>();
  private _genreSet = new Set<string>();
  /**
   * Cached longest streak; null asks for a recount. 0 is already right for an empty document.
   */
  private _streak: number | null = 0;

  /**
   * Inverses of the changes since `beginChanges`, oldest first. Null while no change set is open,
   * as during loading, when changes are made without a log.
   */
  private _undo: Array<() => void> | null = null;

  static fresh(): StatisticsDocument {
    return new StatisticsDocument();
  }

  /** Reads stored text leniently; a value of the wrong JSON type throws. */
  static parse(text: string): StatisticsDocument {
    const raw: unknown = JSON.parse(text);
    if (!isObject(raw)) throw typeError('根节点不是对象');
    // Throwing here or further down keeps the stored text as it is, because `_load` writes only
    // after a successful parse.
    if (raw.version !== 1) throw new FormatError(ACHIEVEMENTS_VERSION_MISMATCH);
    const doc = new StatisticsDocument();

    const dayChapters = readObject(raw, 'dayChapters');
    const dayMilliseconds = readObject(raw, 'dayMilliseconds');
    const books = readObject(raw, 'books');
    const completed = readObject(raw, 'completed');
    const sessionTotals = readObject(raw, 'sessionTotals');
    const unlocks = readObject(raw, 'unlocks');

    for (const [day, list] of Object.entries(dayChapters)) {
      if (!Array.isArray(list) || !list.every((e) => typeof e === 'string')) throw typeError(`dayChapters.${day}`);
      doc.dayChapters[day] = list as string[];
    }
    for (const [day, ms] of Object.entries(dayMilliseconds)) {
      doc.dayMilliseconds[day] = readInteger(ms, `dayMilliseconds.${day}`);
    }
    for (const [series, rec] of Object.entries(books)) {
      if (!isObject(rec)) throw typeError(`books.${series}`);
      doc.books.set(
        series,
        bookRecord(
          optString(rec.title, 'books.title'),
          optInteger(rec.number, 'books.number'),
          optBool(rec.restricted, 'books.restricted'),
          optString(rec.updated, 'books.updated'),
        ),
      );
    }
    for (const [series, day] of Object.entries(completed)) {
      if (typeof day !== 'string') throw typeError(`completed.${series}`);
      doc.completed.set(series, day);
    }
    for (const [key, ms] of Object.entries(sessionTotals)) {
      doc.sessionTotals[key] = readInteger(ms, `sessionTotals.${key}`);
    }
    doc.nightSessions.push(...readStringList(raw, 'nightSessions'));
    doc.morningSessions.push(...readStringList(raw, 'morningSessions'));
    doc.genres.push(...readStringList(raw, 'genres'));
    for (const [id, rec] of Object.entries(unlocks)) {
      if (!isObject(rec)) throw typeError(`unlocks.${id}`);
      doc.unlocks.set(id, { at: optString(rec.at, 'unlocks.at'), legacy: optBool(rec.legacy, 'unlocks.legacy') });
    }
    doc.favorites = optInteger(raw.favorites, 'favorites');
    for (const [key, value] of Object.entries(raw)) {
      if (!KNOWN_KEYS.has(key)) doc._extras.push([key, value]);
    }
    // The loops above fill the fields directly and bypass the methods that maintain the indexes,
    // so these are built once at the end.
    doc._rebuildIndexes();
    return doc;
  }

  /** Compact JSON, keys in the stored order. */
  serialize(): string {
    let out =
      '{"version":1,"dayChapters":' +
      JSON.stringify(this.dayChapters) +
      ',"dayMilliseconds":' +
      JSON.stringify(this.dayMilliseconds) +
      ',"books":' +
      serializeMap(this.books) +
      ',"completed":' +
      serializeMap(this.completed) +
      ',"sessionTotals":' +
      JSON.stringify(this.sessionTotals) +
      ',"nightSessions":' +
      JSON.stringify(this.nightSessions) +
      ',"morningSessions":' +
      JSON.stringify(this.morningSessions) +
      ',"genres":' +
      JSON.stringify(this.genres) +
      ',"unlocks":' +
      serializeMap(this.unlocks) +
      ',"favorites":' +
      JSON.stringify(this.favorites);
    // Unknown keys come after the known ones, whatever their place in the text that was read.
    for (const [key, value] of this._extras) out += ',' + JSON.stringify(key) + ':' + JSON.stringify(value);
    return out + '}';
  }

  // --- change sets ---------------------------------------------------------

  beginChanges(): void {
    // Change sets do not nest: a log still open would be discarded. The service's queue keeps one
    // step from starting inside another.
    this._undo = [];
  }

  get hasChanges(): boolean {
    // The change methods return before logging when nothing would differ, so an empty log means
    // there is nothing to write.
    return this._undo !== null && this._undo.length > 0;
  }

  commitChanges(): void {
    this._undo = null;
  }

  rollbackChanges(): void {
    const undo = this._undo;
    this._undo = null;
    if (!undo || undo.length === 0) return;
    // Newest first, because an inverse relies on the state its own change left behind:
    // `list.pop()` takes the right chapter off only when later additions are already gone.
    for (let i = undo.length - 1; i >= 0; i--) undo[i]();
    // Most inverses restore just the stored fields, so the day, month, chapter and streak indexes
    // have to be derived again.
    this._rebuildIndexes();
  }

  private _log(inverse: () => void): void {
    this._undo?.push(inverse);
  }

  // --- primitive changes ---------------------------------------------------

  /** Adds a chapter key to a day (kept distinct, in insertion order). */
  addDayChapter(day: string, chapterKey: string): void {
    const list = this.dayChapters[day];
    if (list === undefined) {
      this.dayChapters[day] = [chapterKey];
      this._log(() => delete this.dayChapters[day]);
    } else {
      if (list.includes(chapterKey)) return;
      list.push(chapterKey);
      this._log(() => list.pop());
    }
    // Counts the days on which the chapter was read. The chapters metric is the size of this map,
    // so reading the same chapter on another day does not raise it.
    this._chapterDays.set(chapterKey, (this._chapterDays.get(chapterKey) ?? 0) + 1);
    this._noteActivityDay(day);
  }

  addDayMilliseconds(day: string, ms: number): void {
    if (ms === 0) return;
    if (has(this.dayMilliseconds, day)) {
      const before = this.dayMilliseconds[day];
      this.dayMilliseconds[day] = before + ms;
      this._log(() => (this.dayMilliseconds[day] = before));
    } else {
      this.dayMilliseconds[day] = ms;
      this._log(() => delete this.dayMilliseconds[day]);
      this._noteActivityDay(day);
    }
  }

  setSessionTotal(sessionKey: string, ms: number): void {
    if (has(this.sessionTotals, sessionKey)) {
      const before = this.sessionTotals[sessionKey];
      if (before === ms) return;
      this.sessionTotals[sessionKey] = ms;
      this._log(() => (this.sessionTotals[sessionKey] = before));
    } else {
      this.sessionTotals[sessionKey] = ms;
      this._log(() => delete this.sessionTotals[sessionKey]);
    }
  }

  addNightSession(sessionKey: string): void {
    this._addDistinct(this.nightSessions, this._nightSet, sessionKey);
  }

  addMorningSession(sessionKey: string): void {
    this._addDistinct(this.morningSessions, this._morningSet, sessionKey);
  }

  addGenre(name: string): void {
    this._addDistinct(this.genres, this._genreSet, name);
  }

  setBook(seriesId: string, record: BookRecord): void {
    const before = this.books.get(seriesId);
    // Compared field by field, since callers build a new record each time; an equal one then
    // leaves the log empty and can spare a write.
    if (
      before &&
      before.title === record.title &&
      before.number === record.number &&
      before.restricted === record.restricted &&
      before.updated === record.updated
    ) {
      return;
    }
    this.books.set(seriesId, record);
    this._log(before ? () => this.books.set(seriesId, before) : () => this.books.delete(seriesId));
  }

  setCompleted(seriesId: string, day: string): void {
    // The first completion day stays, so finishing the work again in a later month does not move
    // it there.
    if (this.completed.has(seriesId)) return;
    this.completed.set(seriesId, day);
    this._log(() => this.completed.delete(seriesId));
  }

  addUnlock(id: string, record: UnlockRecord): void {
    // The first unlock is kept with its date, and nothing outside a rollback removes it, even if
    // the metric later drops, as the favourites can.
    if (this.unlocks.has(id)) return;
    this.unlocks.set(id, record);
    this._log(() => this.unlocks.delete(id));
  }

  setFavorites(n: number): void {
    const before = this.favorites;
    if (before === n) return;
    this.favorites = n;
    this._log(() => (this.favorites = before));
  }

  private _addDistinct(list: string[], set: Set<string>, value: string): void {
    if (set.has(value)) return;
    list.push(value);
    set.add(value);
    this._log(() => {
      list.pop();
      set.delete(value);
    });
  }

  // --- reading -------------------------------------------------------------

  hasReadChapter(chapterKey: string): boolean {
    return this._chapterDays.has(chapterKey);
  }

  /** Every metric at `at`, in metric order; `monthlyDays` counts the month of `at`. */
  metrics(at: Date): Map<AchievementMetric, number> {
    const values = new Map<AchievementMetric, number>();
    for (const metric of achievementMetrics) values.set(metric, this._metric(metric, at));
    return values;
  }

  /** The greatest number of activity days within one calendar month. */
  bestMonthDays(): number {
    let best = 0;
    for (const days of this._monthDays.values()) if (days.length > best) best = days.length;
    return best;
  }

  monthFigures(monthKey: string): MonthFigures {
    let milliseconds = 0;
    // A set over the whole month, so a chapter read on several of its days counts once.
    const chapters = new Set<string>();
    for (const day of this._monthDays.get(monthKey) ?? []) {
      if (has(this.dayMilliseconds, day)) milliseconds += this.dayMilliseconds[day];
      const list = this.dayChapters[day];
      if (list !== undefined) for (const key of list) chapters.add(key);
    }
    let completed = 0;
    // The month key is the start of the day key: "2024-03-15" belongs to "2024-03".
    for (const day of this.completed.values()) if (day.startsWith(monthKey)) completed++;
    return { milliseconds, chapters: chapters.size, completed };
  }

  private _metric(metric: AchievementMetric, at: Date): number {
    switch (metric) {
      case AchievementMetric.streak:
        return this._longestStreak();
      case AchievementMetric.chapters:
        return this._chapterDays.size;
      case AchievementMetric.nightSessions:
        return this._nightSet.size;
      case AchievementMetric.completed:
        return this.completed.size;
      case AchievementMetric.monthlyDays:
        return this._monthDays.get(monthKeyOf(localDayKey(at)))?.length ?? 0;
      case AchievementMetric.genres:
        return this._genreSet.size;
      case AchievementMetric.morningSessions:
        return this._morningSet.size;
      case AchievementMetric.favorites:
        return this.favorites;
    }
  }

  /**
   * The longest run ever reached, not the current one. For day numbers 1, 2, 3, 7, 8 the run goes
   * 1, 2, 3, 1, 2 and the result is 3. Keys that are no calendar date are skipped.
   */
  private _longestStreak(): number {
    if (this._streak !== null) return this._streak;
    const days: number[] = [];
    for (const key of this._activityDays) {
      const n = dayNumber(key);
      if (n !== null) days.push(n);
    }
    days.sort((a, b) => a - b);
    let best = 0;
    let run = 0;
    // NaN equals nothing, so the first day fails both comparisons and starts a run of 1.
    let previous = Number.NaN;
    for (const day of days) {
      if (day === previous) continue;
      run = day === previous + 1 ? run + 1 : 1;
      if (run > best) best = run;
      previous = day;
    }
    this._streak = best;
    return best;
  }

  private _noteActivityDay(day: string): void {
    // A day enters its month's list once, whether through a chapter or through time; the length of
    // that list is the number of active days.
    if (this._activityDays.has(day)) return;
    this._activityDays.add(day);
    const month = monthKeyOf(day);
    const days = this._monthDays.get(month);
    if (days) days.push(day);
    else this._monthDays.set(month, [day]);
    // A new day can lengthen a run or join two of them, so the cached streak is dropped rather
    // than adjusted.
    this._streak = null;
  }

  private _rebuildIndexes(): void {
    this._chapterDays = new Map();
    this._activityDays = new Set();
    this._monthDays = new Map();
    this._streak = null;
    for (const day in this.dayChapters) {
      this._noteActivityDay(day);
      // Stored text may repeat a chapter within a day; it counts once for that day, as it would
      // through `addDayChapter`.
      const seen = new Set<string>();
      for (const key of this.dayChapters[day]) {
        if (seen.has(key)) continue;
        seen.add(key);
        this._chapterDays.set(key, (this._chapterDays.get(key) ?? 0) + 1);
      }
    }
    for (const day in this.dayMilliseconds) this._noteActivityDay(day);
    this._nightSet = new Set(this.nightSessions);
    this._morningSet = new Set(this.morningSessions);
    this._genreSet = new Set(this.genres);
  }
}

// ---------------------------------------------------------------------------
// Statistics operations (synchronous, on one document)
// ---------------------------------------------------------------------------

function chapterKey(seriesId: string, chapter: number): string {
  return `${seriesId}:${chapter}`;
}

function rememberChapter(doc: StatisticsDocument, seriesId: string, chapter: number, time: Date): void {
  doc.addDayChapter(localDayKey(time), chapterKey(seriesId, chapter));
}

function rememberBook(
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
    // A report older than the stored record must not replace the latest chapter. A record whose
    // time cannot be parsed gives way to the new one.
    if (updated && epochMicros(updated) > epochMicros(time)) return;
  }
  doc.setBook(seriesId, bookRecord(title === '' ? UNTITLED_WORK : title, chapter, restricted, formatLocalIso(time)));
}

function rememberGenre(doc: StatisticsDocument, channel: string | null | undefined): void {
  if (!channel) return;
  // The own-key test keeps a channel called, say, "constructor" from finding an inherited member
  // of the table.
  const genre = Object.prototype.hasOwnProperty.call(GENRE_BY_CHANNEL, channel) ? GENRE_BY_CHANNEL[channel] : undefined;
  if (genre) doc.addGenre(genre);
}

function unlockReached(doc: StatisticsDocument, at: Date, legacy = false): void {
  const values = doc.metrics(at);
  // Unlocking looks at the best month ever; the cards show the current one.
  values.set(AchievementMetric.monthlyDays, doc.bestMonthDays());
  let atText: string | null = null;
  for (const def of achievementCatalog) {
    if ((values.get(def.metric) ?? 0) >= def.target && !doc.unlocks.has(def.id)) {
      // Formatted on the first unlock and reused, so a pass that unlocks nothing formats no date
      // and one that unlocks several gives them the same time.
      atText ??= formatLocalIso(at);
      doc.addUnlock(def.id, { at: atText, legacy });
    }
  }
}

function readThrough(doc: StatisticsDocument, report: ChapterReadReport): boolean {
  // Written as a negated comparison so that NaN is refused too; the other number checks here
  // follow the same pattern.
  if (!(report.totalChapters >= 1)) return false;
  // Fewer distinct chapters than announced means the reader's list is incomplete: with 10 listed
  // and 12 announced, reading all 10 does not complete the work.
  if (new Set(report.chapterNumbers).size < report.totalChapters) return false;
  for (const n of report.chapterNumbers) {
    if (!(n >= 1) || !doc.hasReadChapter(chapterKey(report.seriesId, n))) return false;
  }
  return true;
}

function applyChapterRead(doc: StatisticsDocument, report: ChapterReadReport, at: Date): void {
  if (report.seriesId === '' || !(report.chapterNumber > 0)) return;
  rememberChapter(doc, report.seriesId, report.chapterNumber, at);
  rememberBook(doc, report.seriesId, report.title, report.chapterNumber, report.restricted, at);
  rememberGenre(doc, report.channel);
  // Must come after `rememberChapter`: `readThrough` looks for each listed chapter in the
  // document, including the one just read.
  if (report.completed && readThrough(doc, report)) doc.setCompleted(report.seriesId, localDayKey(at));
}

function startOfNextLocalHour(t: number): number {
  const d = new Date(t);
  const intoHour = d.getMinutes() * 60_000 + d.getSeconds() * 1000 + d.getMilliseconds();
  // At 21:50:00 the time into the hour is 3000000 ms, so the result lies 600000 ms ahead. A time
  // exactly on the hour gives the following one.
  return t - intoHour + HOUR_MS;
}

function applyReadingTime(doc: StatisticsDocument, report: ReadingTimeReport): void {
  if (report.seriesId === '' || !(report.chapter > 0)) return;
  const cumulative = Math.trunc(report.elapsedMs);
  const startMs = report.start.getTime();
  if (!Number.isFinite(cumulative) || !Number.isFinite(startMs)) return;
  // Reports carry the session's running total, so just the part not yet counted is added: with
  // 60000 ms counted, a report of 90000 adds 30000, and a repeated or smaller one adds nothing.
  const counted = has(doc.sessionTotals, report.sessionKey) ? doc.sessionTotals[report.sessionKey] : 0;
  let delta = cumulative - counted;
  if (delta <= 0) return;
  doc.setSessionTotal(report.sessionKey, cumulative);
  let t = startMs;
  // Lays the new time out from `report.start` and cuts it at local hours, so a slice belongs to
  // one day and one hour. Fifteen minutes from 23:50 become 10 for that day and 5 for the next.
  while (delta > 0) {
    let slice = startOfNextLocalHour(t) - t;
    // Keeps the loop moving: if the next hour were not ahead of `t`, the whole rest would be
    // booked in one piece instead of looping without end.
    if (slice < 1) slice = delta;
    slice = Math.min(slice, delta);
    const at = new Date(t);
    const hour = at.getHours();
    doc.addDayMilliseconds(localDayKey(at), slice);
    rememberChapter(doc, report.seriesId, report.chapter, at);
    // Night runs from 22:00 to 05:59 and morning from 05:00 to 08:59, so a session active between
    // 5 and 6 counts as both. Further slices of the same session add nothing, as the lists are
    // distinct.
    if (hour >= 22 || hour < 6) doc.addNightSession(report.sessionKey);
    if (hour >= 5 && hour <= 8) doc.addMorningSession(report.sessionKey);
    t += slice;
    delta -= slice;
  }
  // By now `t` is the end of the time just counted, which becomes the book's last reading time.
  rememberBook(doc, report.seriesId, report.title, report.chapter, report.restricted, new Date(t));
}

// ---------------------------------------------------------------------------
// The service
// ---------------------------------------------------------------------------

function sameTime(a: Date | null, b: Date | null): boolean {
  // With a null on either side the two are equal only if both are null; two dates are compared by
  // value, since separate `Date` objects are not identical.
  if (a === null || b === null) return a === b;
  return epochMicros(a) === epochMicros(b);
}

function distinctSeriesCount(items: ReadonlyArray<{ seriesId: string }>): number {
  // A series that stands on the shelf twice counts as one favourite.
  return new Set(items.map((i) => i.seriesId)).size;
}

/**
 * Keeps the reading statistics as one JSON document, unlocks achievements
 * when their targets are reached and publishes the monthly dashboard and the
 * progress of every achievement.
 */
export class ReadingAchievementService extends ChangeNotifier implements ReadingTimeRecorder {
  static get instance(): ReadingAchievementService {
    return singleton('ReadingAchievementService', () => new ReadingAchievementService(), (s) => s.dispose());
  }

  private readonly _dashboard: ShallowRef<ReadingDashboard>;
  /**
   * The constructor adds one ref for each catalog id and none is removed later, which is what the
   * `!` after the lookups relies on.
   */
  private readonly _progress = new Map<string, ShallowRef<AchievementProgress>>();
  private readonly _unlockedCount = shallowRef(0);
  private readonly _order: ShallowRef<readonly string[]>;
  private readonly _isLoaded = shallowRef(false);
  private readonly _error = shallowRef<string | null>(null);

  readonly dashboard: Readonly<Ref<ReadingDashboard>>;
  /**
   * The same map under a read-only type, not a copy. Such initialisers read private fields, which
   * must therefore be declared above them; `dashboard` and `order` wait for the constructor, where
   * their refs are made.
   */
  readonly progress: ReadonlyMap<string, Readonly<Ref<AchievementProgress>>> = this._progress;
  readonly unlockedCount: Readonly<Ref<number>> = this._unlockedCount;
  readonly order: Readonly<Ref<readonly string[]>>;
  readonly isLoaded: Readonly<Ref<boolean>> = this._isLoaded;
  readonly error: Readonly<Ref<string | null>> = this._error;

  /**
   * Stays null until the document has been loaded and written back once.
   */
  private _state: StatisticsDocument | null = null;
  private _pendingLoad: Promise<void> | null = null;
  /**
   * Tail of the chain of steps. It is stored with its rejection swallowed, so a failed step does
   * not block the ones after it.
   */
  private _queue: Promise<unknown> = Promise.resolve();
  private _dayTimer: TimerHandle | null = null;
  private _shelfWatchers: WatchStopHandle[] | null = null;
  private _writing = false;
  private _publishDeferred = false;
  private _serializations = 0;
  private _serviceDisposed = false;
  private readonly _stopLifecycle: () => void;
  private readonly _teenMode: TeenModeService;
  private readonly _onTeenModeChanged = () => this._publish();

  constructor() {
    super();
    this._dashboard = shallowRef(new ReadingDashboard(clock().now()));
    this.dashboard = this._dashboard;
    for (const def of achievementCatalog) {
      this._progress.set(def.id, shallowRef(new AchievementProgress({ definition: def, value: 0 })));
    }
    this._order = shallowRef(Object.freeze(achievementCatalog.map((d) => d.id)));
    this.order = this._order;
    this._stopLifecycle = appLifecycle().addObserver((s) => this.didChangeAppLifecycleState(s));
    this._teenMode = TeenModeService.instance;
    this._teenMode.addListener(this._onTeenModeChanged);
  }

  /** How many times the document has been serialised (benchmarks watch it). */
  get serializationCount(): number {
    return this._serializations;
  }

  initialize(): Promise<void> {
    if (this._isLoaded.value) return Promise.resolve();
    // Callers during a load share its promise. Starting in a microtask ensures the field is
    // assigned before `_load` can reach its `finally`; a load failing at once would otherwise
    // clear the field first and leave a finished promise behind, and no later call could try
    // again.
    this._pendingLoad ??= Promise.resolve().then(() => this._load());
    return this._pendingLoad;
  }

  recordChapter(report: ChapterReadReport): Promise<void> {
    // Taken at the call, not when the queued step runs, so waiting behind a slow write cannot move
    // the reading to another day.
    const at = clock().now();
    const copy: ChapterReadReport = { ...report, chapterNumbers: [...report.chapterNumbers] };
    return this._mutate((doc) => applyChapterRead(doc, copy, at), at);
  }

  recordTime(report: ReadingTimeReport): Promise<void> {
    // A `Date` can be changed by its owner, so the queued step gets one of its own.
    const copy: ReadingTimeReport = { ...report, start: new Date(report.start.getTime()) };
    return this._mutate((doc) => applyReadingTime(doc, copy));
  }

  /** Recounts the favourites when loaded, else loads again. Failures end up in `error`, not with the caller. */
  async retry(): Promise<void> {
    if (!this._isLoaded.value) {
      await this.initialize();
      return;
    }
    try {
      await this._mutate((doc) => this._countFavorites(doc));
    } catch (e) {
      debugLog(`[ReadingAchievements] retry: ${errorText(e)}`);
    }
  }

  get recentWork(): string {
    const doc = this._state;
    if (!this._isLoaded.value || !doc) return NO_RECENT_WORK;
    let best: BookRecord | null = null;
    for (const book of doc.books.values()) {
      // Works the current teen mode setting does not allow are passed over, so the answer can
      // change without any new reading; the teen mode listener publishes for that reason.
      if (!this._teenMode.canAccessRestrictedContent(book.restricted)) continue;
      if (best === null || book.updated > best.updated) best = book;
    }
    if (!best) return NO_RECENT_WORK;
    return `《${isolated(best.title)}》第${best.number}话`;
  }

  nextAchievement(id: string): AchievementProgress | null {
    const current = achievementCatalog.find((d) => d.id === id);
    const locked = (d: AchievementDefinition) => !this._progress.get(d.id)!.value.isUnlocked;
    if (current) {
      // Prefers a higher target of the same metric: after `week` with 7 days comes `month_streak`
      // with 30. If that is unlocked, or there is none, the first other locked entry in catalog
      // order follows, and null when none is left.
      const same = achievementCatalog.find((d) => d.metric === current.metric && d.target > current.target && locked(d));
      if (same) return this._progress.get(same.id)!.value;
    }
    const other = achievementCatalog.find((d) => d.id !== id && locked(d));
    return other ? this._progress.get(other.id)!.value : null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    // Time may have passed without the day timer firing, so the figures are derived for the
    // present date and the timer is set anew.
    this._publish();
    this._scheduleDayChange();
  }

  override dispose(): void {
    if (this._serviceDisposed) return;
    this._serviceDisposed = true;
    this._stopLifecycle();
    this._teenMode.removeListener(this._onTeenModeChanged);
    for (const stop of this._shelfWatchers ?? []) stop();
    this._shelfWatchers = null;
    if (this._dayTimer !== null) clock().clearTimeout(this._dayTimer);
    this._dayTimer = null;
    super.dispose();
  }

  // --- loading -------------------------------------------------------------

  private async _load(): Promise<void> {
    try {
      this._error.value = null;
      const stored = await preferences().getString(READING_ACHIEVEMENTS_KEY);
      // Nothing stored means the statistics start now. Just this case imports the history, and its
      // unlocks are marked as legacy.
      const firstStart = stored === null;
      const doc = firstStart ? StatisticsDocument.fresh() : StatisticsDocument.parse(stored);
      const shelf = BookshelfController.to;
      await shelf.loadBookshelf();
      if (firstStart) await this._importKnownHistory(doc);
      // With a shelf that did not load, the stored count is kept rather than replaced by 0.
      if (shelf.isLoaded.value) doc.setFavorites(distinctSeriesCount(shelf.items.value));
      unlockReached(doc, clock().now(), firstStart);
      // Written before the document becomes the service's state: if the write fails, the service
      // stays unloaded and a later `initialize` begins again from the store.
      await this._persist(doc);
      if (this._serviceDisposed) return;
      this._state = doc;
      this._isLoaded.value = true;
      this._watchBookshelf();
      this._publish();
      // The shelf may have changed while the document was being written, before it was watched.
      this._syncFavorites();
      this._scheduleDayChange();
    } catch (e) {
      // Not thrown on, so `initialize` resolves even after a failure; callers see it in `error`
      // and `isLoaded`, and a queued step then fails with its own error.
      this._error.value = ACHIEVEMENTS_LOAD_FAILED;
      debugLog(`[ReadingAchievements] initialize: ${errorText(e)}`);
    } finally {
      this._pendingLoad = null;
    }
  }

  private async _importKnownHistory(doc: StatisticsDocument): Promise<void> {
    const history = RecentlyViewedController.to;
    await history.loadHistory();
    // Going on without the history would store a document, and the next start would no longer
    // count as the first and would skip the import for good.
    if (!history.isLoaded.value) throw new StateError(HISTORY_NOT_LOADED);
    const bySeries = new Map<string, (typeof history.items.value)[number]>();
    for (const item of history.items.value) bySeries.set(item.seriesId, item);
    for (const event of history.chapterEvents.value) {
      if (!(event.chapterNumber >= 1) || event.seriesId === '') continue;
      // Counted even when the history has no item for the series; only the book record and the
      // genre need one.
      rememberChapter(doc, event.seriesId, event.chapterNumber, event.readAt);
      const item = bySeries.get(event.seriesId);
      if (!item) continue;
      doc.setBook(
        event.seriesId,
        bookRecord(
          item.title === '' ? UNTITLED_WORK : item.title,
          item.currentChapterNumber ?? event.chapterNumber,
          item.restricted,
          formatLocalIso(item.viewedAt),
        ),
      );
      rememberGenre(doc, CHANNEL_IN_URL.exec(item.thumbnailUrl)?.[1]);
    }
  }

  private _watchBookshelf(): void {
    if (this._shelfWatchers) return;
    const shelf = BookshelfController.to;
    const sync = () => this._syncFavorites();
    // The getters return the refs' current values, so these fire when the array is replaced or the
    // loaded flag changes, not when the array is altered in place. The second one covers a shelf
    // that finishes loading later.
    this._shelfWatchers = [
      watch(() => shelf.items.value, sync, { flush: 'sync' }),
      watch(() => shelf.isLoaded.value, sync, { flush: 'sync' }),
    ];
  }

  // --- mutations -----------------------------------------------------------

  private _mutate(action: (doc: StatisticsDocument) => void, at?: Date): Promise<void> {
    // The caller gets the step itself and so sees its failure; only the copy kept in `_queue`
    // hides it.
    const step = this._queue.then(() => this._runStep(action, at));
    this._queue = step.catch(() => undefined);
    return step;
  }

  private async _runStep(action: (doc: StatisticsDocument) => void, at?: Date): Promise<void> {
    // Repeats the load if an earlier one failed, so a later report can recover the service without
    // a call to `retry`.
    await this.initialize();
    const doc = this._state;
    if (!this._isLoaded.value || !doc) throw new StateError(ACHIEVEMENTS_NOT_LOADED);
    doc.beginChanges();
    let written = false;
    try {
      action(doc);
      // For a chapter the unlock carries the moment of the report; for other steps, that of the
      // step.
      unlockReached(doc, at ?? clock().now());
      // A step without changes skips the write but still clears an earlier error and publishes.
      if (doc.hasChanges) {
        // While this is set the document already holds unsaved changes, so a publication asked for
        // by teen mode, the lifecycle or the day timer is put off until the write ends.
        this._writing = true;
        try {
          await this._persist(doc);
        } finally {
          this._writing = false;
        }
        written = true;
      }
      doc.commitChanges();
      this._error.value = null;
      this._publishNow();
    } catch (e) {
      // Once the write went through, memory already equals the store.
      if (written) doc.commitChanges();
      else doc.rollbackChanges();
      this._error.value = ACHIEVEMENTS_SAVE_FAILED;
      // Carries out a publication put off during the write, now from the state after the rollback.
      // On success the regular publication above has already covered it.
      if (this._publishDeferred) this._publishNow();
      throw e;
    }
  }

  private async _persist(doc: StatisticsDocument): Promise<void> {
    const text = doc.serialize();
    this._serializations++;
    const ok = await preferences().setString(READING_ACHIEVEMENTS_KEY, text);
    // A refused write is turned into an error, so that `_runStep` rolls back just as it does when
    // the store throws.
    if (!ok) throw new StateError(ACHIEVEMENTS_WRITE_REFUSED);
  }

  private _countFavorites(doc: StatisticsDocument): void {
    const shelf = BookshelfController.to;
    if (shelf.isLoaded.value) doc.setFavorites(distinctSeriesCount(shelf.items.value));
  }

  private _syncFavorites(): void {
    const doc = this._state;
    if (this._serviceDisposed || !doc) return;
    const shelf = BookshelfController.to;
    if (!shelf.isLoaded.value) return;
    // An unchanged count needs no step; otherwise each replacement of the shelf's array would
    // queue one.
    if (doc.favorites === distinctSeriesCount(shelf.items.value)) return;
    // Counted again when the step runs, so a burst of shelf changes ends on the latest count.
    this._mutate((d) => this._countFavorites(d)).catch((e: unknown) => {
      debugLog(`[ReadingAchievements] favorites: ${errorText(e)}`);
    });
  }

  // --- publication ---------------------------------------------------------

  private _publish(): void {
    // Published values never show a change whose write has not gone through.
    if (this._writing) {
      this._publishDeferred = true;
      return;
    }
    this._publishNow();
  }

  private _publishNow(): void {
    this._publishDeferred = false;
    const doc = this._state;
    if (this._serviceDisposed || !this._isLoaded.value || !doc) return;
    const now = clock().now();
    const month = localDayKey(now).slice(0, 7);

    const figures = doc.monthFigures(month);
    const dashboard = new ReadingDashboard(now, Math.trunc(figures.milliseconds / 1000), figures.chapters, figures.completed);
    const shown = this._dashboard.value;
    // A shallow ref notifies on a new object even if its figures are the same, so the shown one is
    // replaced only when something visible differs.
    if (
      shown.monthLabel !== dashboard.monthLabel ||
      shown.readingSeconds !== dashboard.readingSeconds ||
      shown.chapters !== dashboard.chapters ||
      shown.completed !== dashboard.completed
    ) {
      this._dashboard.value = dashboard;
    }

    // Here `monthlyDays` is the current month's count, so a card's value starts again from 0 each
    // month while the unlock record remains.
    const values = doc.metrics(now);
    const unlocked: string[] = [];
    const locked: string[] = [];
    for (const def of achievementCatalog) {
      const record = doc.unlocks.get(def.id);
      const progress = new AchievementProgress({
        definition: def,
        value: values.get(def.metric) ?? 0,
        unlockedAt: record ? parseLocalIso(record.at) : null,
        legacy: record?.legacy === true,
      });
      const slot = this._progress.get(def.id)!;
      if (slot.value.value !== progress.value || !sameTime(slot.value.unlockedAt, progress.unlockedAt)) {
        slot.value = progress;
      }
      (progress.isUnlocked ? unlocked : locked).push(def.id);
    }
    this._unlockedCount.value = unlocked.length;
    // Unlocked ones first, both groups in catalog order.
    const order = [...unlocked, ...locked];
    // Both lists hold each catalog id once and so have the same length; comparing by position is
    // enough to spot a change.
    if (order.some((id, i) => this._order.value[i] !== id)) this._order.value = Object.freeze(order);
    // Sent even if no ref changed, since plain getters such as `recentWork` have no ref to
    // announce a change.
    this.notifyListeners();
  }

  private _scheduleDayChange(): void {
    if (this._serviceDisposed) return;
    if (this._dayTimer !== null) clock().clearTimeout(this._dayTimer);
    const now = clock().now();
    // Measured to the next local midnight instead of adding 24 hours, which also fits days made
    // shorter or longer by a clock change. The timer fires once and sets its successor.
    const delay = startOfNextLocalDay(now).getTime() - now.getTime();
    this._dayTimer = clock().setTimeout(() => {
      this._dayTimer = null;
      this._publish();
      this._scheduleDayChange();
    }, delay);
  }
}
