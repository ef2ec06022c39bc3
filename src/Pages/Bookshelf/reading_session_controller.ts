import { computed, shallowRef, type Ref } from 'vue';
import { debugLog, errorText } from '@/platform/log';
import { followExternalChanges, preferences } from '@/platform/preferences';
import { singleton } from '@/platform/registry';
import { withStoreLock } from '@/platform/store_lock';
import { LocalDateTime, formatLocalIso, parseLocalIso } from '@/utils/local_time';
import { type JsonObject, member, readBool, readInt, readString, wholeNumber } from '@/utils/stored_json';

export const LONGEST_READING_SESSION_KEY = 'bookshelf_longest_reading_session_v1';

/** The length an unreadable stored session still holds, or 0 when none can be made out. */
function salvageSeconds(raw: string | null): number {
  try {
    const json: unknown = raw === null ? null : JSON.parse(raw);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return 0;
    const seconds = (json as JsonObject).seconds;
    // A purely decimal string is converted, so "754" counts as 754. Text such as "1e3" or "12s"
    // stays a string and gives 0 below.
    const n = typeof seconds === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(seconds) ? Number(seconds) : seconds;
    // The finite check matters because JSON.parse turns a number like 1e999 into Infinity, which
    // no later session could beat.
    return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

export interface ReadingSessionRecordJson {
  series_id: string;
  title: string;
  seconds: number;
  started_at: string;
  first_chapter: number;
  last_chapter: number;
  restricted: boolean;
}

export interface ReadingSessionRecordFields {
  seriesId: string;
  title: string;
  seconds: number;
  startedAt: Date;
  firstChapter: number;
  lastChapter: number;
  restricted: boolean;
}

/** One continuous stay in the reader on one series. */
export class ReadingSessionRecord {
  readonly seriesId: string;
  readonly title: string;
  /** Whole seconds. */
  readonly seconds: number;
  readonly startedAt: Date;
  readonly firstChapter: number;
  readonly lastChapter: number;
  readonly restricted: boolean;

  constructor(fields: ReadingSessionRecordFields) {
    this.seriesId = fields.seriesId;
    this.title = fields.title;
    // Lengths and chapters are normalized here, so parsed records and newly built ones follow the
    // same rule.
    this.seconds = wholeNumber(fields.seconds);
    this.startedAt = fields.startedAt;
    this.firstChapter = wholeNumber(fields.firstChapter);
    this.lastChapter = wholeNumber(fields.lastChapter);
    this.restricted = fields.restricted;
    // The freeze is shallow: startedAt is the caller's own Date object and must not be changed
    // afterwards.
    Object.freeze(this);
  }

  toJson(): ReadingSessionRecordJson {
    return {
      series_id: this.seriesId,
      title: this.title,
      seconds: this.seconds,
      started_at: formatLocalIso(this.startedAt),
      first_chapter: this.firstChapter,
      last_chapter: this.lastChapter,
      restricted: this.restricted,
    };
  }

  /** Throws a TypeError when a member has the wrong JSON type. */
  static fromJson(json: JsonObject): ReadingSessionRecord {
    const startedAt = member(json, 'started_at');
    if (startedAt !== null && typeof startedAt !== 'string') throw new TypeError('"started_at" is not a string');
    return new ReadingSessionRecord({
      seriesId: readString(json, 'series_id'),
      title: readString(json, 'title'),
      seconds: readInt(json, 'seconds'),
      startedAt: parseLocalIso(startedAt as string | null) ?? new LocalDateTime(0),
      firstChapter: readInt(json, 'first_chapter'),
      lastChapter: readInt(json, 'last_chapter'),
      restricted: readBool(json, 'restricted'),
    });
  }
}

/** Keeps the longest reading session ever reported. */
export class ReadingSessionController {
  static get to(): ReadingSessionController {
    return singleton('ReadingSessionController', () => {
      const controller = new ReadingSessionController();
      // onInit starts the load without waiting, so a caller may see a null session until isLoaded
      // turns true.
      controller.onInit();
      return controller;
    });
  }

  private readonly _longestSession = shallowRef<ReadingSessionRecord | null>(null);
  private readonly _isLoaded = shallowRef(false);
  private _pendingLoad: Promise<void> | null = null;
  /**
   * Tail of the chain of record and clear steps; it is stored with rejections already swallowed.
   */
  private _queue: Promise<void> = Promise.resolve();
  // Length of a stored session that could not be read. Only a longer session
  // replaces it, so a shorter one never overwrites the longest reading time.
  private _unreadableSeconds = 0;

  readonly longestSession: Readonly<Ref<ReadingSessionRecord | null>> = computed(() => this._longestSession.value);
  /** True once the first load has ended, also when the stored value was unreadable. */
  readonly isLoaded: Readonly<Ref<boolean>> = computed(() => this._isLoaded.value);

  protected onInit(): void {
    void this.load();
    followExternalChanges([LONGEST_READING_SESSION_KEY], () => this._followOtherCopy());
  }

  load(): Promise<void> {
    if (this._isLoaded.value) return Promise.resolve();
    if (this._pendingLoad) return this._pendingLoad;
    const pending = Promise.resolve().then(async () => {
      try {
        await this._readStored();
      } finally {
        this._isLoaded.value = true;
        this._pendingLoad = null;
      }
    });
    this._pendingLoad = pending;
    return pending;
  }

  /** The stored session becomes the one in memory; an unreadable one counts as none (its length is kept). */
  private async _readStored(): Promise<void> {
    let raw: string | null = null;
    try {
      raw = await preferences().getString(LONGEST_READING_SESSION_KEY);
      let session: ReadingSessionRecord | null = null;
      if (raw !== null) {
        const json: unknown = JSON.parse(raw);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) {
          throw new TypeError('stored session is not a JSON object');
        }
        session = ReadingSessionRecord.fromJson(json as JsonObject);
      }
      this._unreadableSeconds = 0;
      const current = this._longestSession.value;
      const same = current !== null && session !== null && JSON.stringify(current.toJson()) === JSON.stringify(session.toJson());
      if (!same) this._longestSession.value = session;
    } catch (e) {
      this._longestSession.value = null;
      this._unreadableSeconds = salvageSeconds(raw);
      debugLog(`[ReadingSession] 读取失败: ${errorText(e)}`);
    }
  }

  /** Another copy changed the stored session: take it, in turn with this copy's own steps. */
  private _followOtherCopy(): void {
    if (!this._isLoaded.value) return;
    this._queue = this._queue.then(() => this._readStored());
  }

  /** Keeps `session` when it is strictly longer than the one kept so far. */
  record(session: ReadingSessionRecord): Promise<void> {
    return this._enqueue(async () => {
      // Empty sessions and those without a series are dropped silently; the promise still
      // resolves.
      if (session.seconds <= 0 || session.seriesId === '') return;
      // With no readable session the salvaged length takes its place: after 754, a session of 600
      // seconds is dropped and one of 800 is stored.
      const current = this._longestSession.value?.seconds ?? this._unreadableSeconds;
      // Written as a negated less-than so that equal lengths keep the older record and a NaN
      // length would be refused as well.
      if (!(current < session.seconds)) return;
      let ok: boolean;
      try {
        ok = await preferences().setString(LONGEST_READING_SESSION_KEY, JSON.stringify(session.toJson()));
      } catch (cause) {
        throw new Error('保存阅读时长失败', { cause });
      }
      if (!ok) throw new Error('保存阅读时长失败');
      // Reached only after a successful write, so a failed save leaves memory as it was and the
      // same session can be reported again.
      this._unreadableSeconds = 0;
      this._longestSession.value = session;
    });
  }

  clear(): Promise<void> {
    return this._enqueue(async () => {
      let ok: boolean;
      try {
        ok = await preferences().remove(LONGEST_READING_SESSION_KEY);
      } catch (cause) {
        throw new Error('清空阅读时长失败', { cause });
      }
      if (!ok) throw new Error('清空阅读时长失败');
      // Without this reset, a salvaged length would go on blocking shorter sessions after the user
      // has cleared the record.
      this._unreadableSeconds = 0;
      this._longestSession.value = null;
    });
  }

  private _enqueue(action: () => Promise<void>): Promise<void> {
    const step = this._queue.then(async () => {
      const justRead = !this._isLoaded.value;
      await this.load();
      // Another copy may have kept a longer session or cleared it since: compare with what is stored.
      await withStoreLock(LONGEST_READING_SESSION_KEY, async () => {
        if (!justRead) await this._readStored();
        await action();
      });
    });
    this._queue = step.catch(() => undefined);
    return step;
  }
}
