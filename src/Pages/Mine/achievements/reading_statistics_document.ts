/**
 * The stored reading statistics ("reading_achievements_v1"): the document's
 * model, its lenient reader and compact writer, the primitive changes with
 * their undo log, and the metrics computed from it.
 */
import { localDayKey } from '@/utils/local_time';
import { AchievementMetric, achievementMetrics } from './achievement_models';

export const ACHIEVEMENTS_VERSION_MISMATCH = '阅读统计版本不兼容';

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/**
 * Records are replaced whole and not edited, which lets an undo entry keep the former record
 * without copying it. `updated` is compared as text to find the latest book.
 */
export interface BookRecord {
  readonly title: string;
  readonly number: number;
  readonly restricted: boolean;
  readonly updated: string;
}

export interface UnlockRecord {
  readonly at: string;
  readonly legacy: boolean;
}

/** String-keyed dictionary without a prototype, so any series id or day key is a plain own key. */
type Dict<T> = Record<string, T>;

function dict<T>(): Dict<T> {
  return Object.create(null) as Dict<T>;
}

/**
 * Called through Object.prototype because a `Dict` has no prototype and so no `hasOwnProperty` of
 * its own.
 */
function has(d: Dict<unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(d, key);
}

export function bookRecord(title: string, number: number, restricted: boolean, updated: string): BookRecord {
  // Key order is the stored order.
  return { title, number, restricted, updated };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function typeError(what: string): FormatError {
  return new FormatError(`阅读统计格式错误: ${what}`);
}

/**
 * For sections that must be present: a missing key, null or an array throws here, whereas a
 * missing list is read as empty.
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

/**
 * Rejects 1.5 and "3" but sets no range, so negative integers pass.
 */
function readInteger(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(what);
  return v;
}

function optString(v: unknown, what: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw typeError(what);
  return v;
}

/**
 * Missing or null counts as 0; a value of another type still throws, so damaged data is not
 * silently turned into 0.
 */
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
 * Has to match the keys that `serialize` writes. A key written there but absent here would be read
 * as an extra and then written twice.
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
  const t = Date.UTC(y, mo - 1, d);
  // Date.UTC rolls impossible dates over, so day 30 of month 02 lands in March. Reading the parts
  // back exposes the shift, and the key is refused.
  const check = new Date(t);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  // UTC days all have 86,400,000 ms, so neighbouring dates differ by exactly 1 whatever the local
  // clock changes.
  return t / 86_400_000;
}

function monthKeyOf(dayKey: string): string {
  return dayKey.slice(0, 7);
}

/**
 * JSON.stringify would turn a Map into "{}". Going through the entries writes them in the map's
 * own order, with ids such as "12" left where they stand.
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
   * Days with at least one chapter or some reading time. Each day is held once, even if it has
   * both.
   */
  private _activityDays = new Set<string>();
  /** Activity days by month key. */
  private _monthDays = new Map<string, string[]>();
  private _nightSet = new Set<string>();
  private _morningSet = new Set<string>();
  private _genreSet = new Set<string>();
  /**
   * Null means it must be computed again; a fresh document has no days, so it starts at a valid 0.
   */
  private _streak: number | null = 0;

  /**
   * Null while no change set is open. Changes made then, as during loading, are not logged and
   * cannot be rolled back.
   */
  private _undo: Array<() => void> | null = null;

  static fresh(): StatisticsDocument {
    return new StatisticsDocument();
  }

  /** Reads stored text leniently; a value of the wrong JSON type throws. */
  static parse(text: string): StatisticsDocument {
    const raw: unknown = JSON.parse(text);
    if (!isObject(raw)) throw typeError('根节点不是对象');
    // A missing version fails here too, since only the number 1 is accepted.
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
      // Missing fields get defaults: an empty record becomes an empty title, number 0,
      // unrestricted and an empty time.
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
    // The fields were filled directly, without the change methods that keep the indexes current,
    // so the indexes are built here once everything is in place.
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
    // Extras follow the known keys, in the order in which they were read.
    for (const [key, value] of this._extras) out += ',' + JSON.stringify(key) + ':' + JSON.stringify(value);
    return out + '}';
  }

  // --- change sets ---------------------------------------------------------

  beginChanges(): void {
    // Starts an empty log. One left from an earlier set would be dropped without being undone, so
    // each set should end in a commit or a rollback.
    this._undo = [];
  }

  get hasChanges(): boolean {
    return this._undo !== null && this._undo.length > 0;
  }

  commitChanges(): void {
    this._undo = null;
  }

  rollbackChanges(): void {
    const undo = this._undo;
    this._undo = null;
    if (!undo || undo.length === 0) return;
    // Newest first: if a total went from 100 to 150 and then to 200, the inverses restore 150 and
    // then 100. In the opposite order the total would end at 150.
    for (let i = undo.length - 1; i >= 0; i--) undo[i]();
    // The inverses for days restore only the stored fields, not the day, month and chapter indexes
    // or the streak, so these are derived again.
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
      // Removes the key itself, so no empty list is left to be stored or counted as an activity
      // day.
      this._log(() => delete this.dayChapters[day]);
    } else {
      if (list.includes(chapterKey)) return;
      list.push(chapterKey);
      // Popping is enough because chapters are only appended and later additions have been undone
      // by the time this runs.
      this._log(() => list.pop());
    }
    // Counts the days on which a chapter was read. A chapter read on two days has the value 2 but
    // is one entry, so the map's size is the number of distinct chapters.
    this._chapterDays.set(chapterKey, (this._chapterDays.get(chapterKey) ?? 0) + 1);
    this._noteActivityDay(day);
  }

  addDayMilliseconds(day: string, ms: number): void {
    // Zero must not create an entry, because the mere presence of a day makes it an activity day.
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

  /** Reading time already counted for a session; 0 for a new one. */
  sessionTotal(sessionKey: string): number {
    return has(this.sessionTotals, sessionKey) ? this.sessionTotals[sessionKey] : 0;
  }

  /**
   * Replaces the total and does not add to it. An equal value logs nothing, so by itself it causes
   * no write.
   */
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
    // An identical record is no change; without this check `hasChanges` would be true and the same
    // document would be written again.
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
    // The first completion day stays, so finishing a series again does not move it into another
    // month's figures.
    if (this.completed.has(seriesId)) return;
    this.completed.set(seriesId, day);
    this._log(() => this.completed.delete(seriesId));
  }

  addUnlock(id: string, record: UnlockRecord): void {
    // The first record wins, so the time of an unlock does not move when its target is found
    // reached again.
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

  /**
   * The list keeps the stored order and the set answers lookups and counts. Both must change
   * together, in the undo as well.
   */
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
    // A month's list holds distinct days because `_noteActivityDay` turns repeats away, so its
    // length is the day count.
    let best = 0;
    for (const days of this._monthDays.values()) if (days.length > best) best = days.length;
    return best;
  }

  monthFigures(monthKey: string): MonthFigures {
    let milliseconds = 0;
    // A set, so a chapter read on two days of the month counts once here, while the time of both
    // days is summed.
    const chapters = new Set<string>();
    for (const day of this._monthDays.get(monthKey) ?? []) {
      if (has(this.dayMilliseconds, day)) milliseconds += this.dayMilliseconds[day];
      const list = this.dayChapters[day];
      if (list !== undefined) for (const key of list) chapters.add(key);
    }
    let completed = 0;
    // Completion days are matched by prefix: the key is "YYYY-MM" and each day is "YYYY-MM-DD".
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
        // The only metric that depends on `at`; the others cover the whole document.
        return this._monthDays.get(monthKeyOf(localDayKey(at)))?.length ?? 0;
      case AchievementMetric.genres:
        return this._genreSet.size;
      case AchievementMetric.morningSessions:
        return this._morningSet.size;
      case AchievementMetric.favorites:
        return this.favorites;
    }
  }

  private _longestStreak(): number {
    if (this._streak !== null) return this._streak;
    const days: number[] = [];
    for (const key of this._activityDays) {
      const n = dayNumber(key);
      // A key that is no calendar date has no neighbours and is left out of the streak.
      if (n !== null) days.push(n);
    }
    // The comparator is needed because the default sort compares as text and would put 10000
    // before 9999.
    days.sort((a, b) => a - b);
    let best = 0;
    let run = 0;
    // NaN equals nothing, so the first day starts a run of 1 without a special case.
    let previous = Number.NaN;
    for (const day of days) {
      if (day === previous) continue;
      // Days 10, 11, 12, 14 give runs of 1, 2, 3, 1, and the longest streak is 3.
      run = day === previous + 1 ? run + 1 : 1;
      if (run > best) best = run;
      previous = day;
    }
    this._streak = best;
    return best;
  }

  private _noteActivityDay(day: string): void {
    if (this._activityDays.has(day)) return;
    this._activityDays.add(day);
    const month = monthKeyOf(day);
    const days = this._monthDays.get(month);
    if (days) days.push(day);
    else this._monthDays.set(month, [day]);
    // A new day can join two runs: 12 added to 10, 11 and 13, 14 makes a run of 5. The cached
    // value is therefore dropped and not merely increased.
    this._streak = null;
  }

  private _rebuildIndexes(): void {
    this._chapterDays = new Map();
    this._activityDays = new Set();
    this._monthDays = new Map();
    this._streak = null;
    for (const day in this.dayChapters) {
      this._noteActivityDay(day);
      // A stored list may repeat a key. Counting it once per day gives the same result as
      // `addDayChapter`, which refuses repeats.
      const seen = new Set<string>();
      for (const key of this.dayChapters[day]) {
        if (seen.has(key)) continue;
        seen.add(key);
        this._chapterDays.set(key, (this._chapterDays.get(key) ?? 0) + 1);
      }
    }
    // Adds the days that have reading time but no chapters; days already noted above are skipped.
    for (const day in this.dayMilliseconds) this._noteActivityDay(day);
    // Repeats in a stored list collapse in the set, so the metrics count distinct values while the
    // list itself stays as it was read.
    this._nightSet = new Set(this.nightSessions);
    this._morningSet = new Set(this.morningSessions);
    this._genreSet = new Set(this.genres);
  }
}
