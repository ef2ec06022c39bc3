/**
 * Cost of one statistics mutation on a heavy reader's three-year document
 * (about 1,100 reading days of 40 chapters and 3,000 sessions), compared with
 * one JSON.stringify of that document.
 */
import { ManualClock, installClock } from '../src/platform/clock';
import { FakeLifecycle, installLifecycle } from '../src/platform/lifecycle';
import { setConsoleLogging } from '../src/platform/log';
import { MemoryPreferenceStore, installPreferences } from '../src/platform/preferences';
import { resetSingletons } from '../src/platform/registry';
import { formatLocalIso, localDayKey } from '../src/utils/local_time';
import {
  READING_ACHIEVEMENTS_KEY,
  ReadingAchievementService,
  type ChapterReadReport,
} from '../src/Pages/Mine/achievements/reading_achievement_service';
import { StatisticsDocument } from '../src/Pages/Mine/achievements/reading_statistics_document';

/**
 * Together these make 1,100 × 40 = 44,000 chapter entries, which at 150 a series fill 293 series
 * and leave 50 chapters for a 294th.
 */
const READING_DAYS = 1100;
const CHAPTERS_PER_DAY = 40;
const SESSIONS = 3000;
const CHAPTERS_PER_SERIES = 150;
const FAVORITES = 120;
/**
 * Samples of these first calls are thrown away, to keep JIT warm-up out of the medians. Chapter
 * steps add up to WARM_UP + RUNS + 1 = 251 and must stay within the 400 chapter numbers listed in
 * runAchievementsBenchmark.
 */
const WARM_UP = 50;
const RUNS = 200;

/** Small deterministic generator (mulberry32), so every run measures the same document. */
function random(seed: number): () => number {
  // Each closure owns its state, kept as an unsigned 32-bit integer, so the same seed gives the
  // same sequence again.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rnd() * 24)`
    // reaches 23 at most.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seriesId(n: number): string {
  // Numeric ids, the kind a plain object would reorder.
  return String(300000 + n);
}

interface HeavyDocument {
  text: string;
  seriesCount: number;
}

/**
 * One generator is drawn from in a fixed order, once per day and then three times per session, so
 * an added or moved `rnd()` call shifts the values after it. Dates follow `today`, which must be
 * fixed for two runs to measure the same text.
 */
export function buildHeavyDocument(today: Date): HeavyDocument {
  const rnd = random(20260310);
  const dayChapters: Record<string, string[]> = {};
  const dayMilliseconds: Record<string, number> = {};
  const days: Date[] = [];
  // Reading days going back from yesterday, with an occasional day off.
  for (let offset = 1; days.length < READING_DAYS; offset++) {
    // Every 23rd day is left out, so 1,100 reading days reach back to offset 1,149 with 49 days
    // off.
    if (offset % 23 === 0) continue;
    // unshift keeps the list oldest first, which the index arithmetic below relies on. The
    // constructor carries day numbers below 1 into earlier months, and noon stays clear of clock
    // changes around midnight.
    days.unshift(new Date(today.getFullYear(), today.getMonth(), today.getDate() - offset, 12));
  }
  // Runs on across days, so a series continues from one day into the next: count 150 falls on the
  // fourth day and becomes `300001:1`.
  let chapterCounter = 0;
  for (const day of days) {
    const key = localDayKey(day);
    const list: string[] = [];
    for (let i = 0; i < CHAPTERS_PER_DAY; i++, chapterCounter++) {
      const series = Math.floor(chapterCounter / CHAPTERS_PER_SERIES);
      list.push(`${seriesId(series)}:${(chapterCounter % CHAPTERS_PER_SERIES) + 1}`);
    }
    dayChapters[key] = list;
    dayMilliseconds[key] = 1_800_000 + Math.floor(rnd() * 5_400_000);
  }
  // Rounds up so that the partly read last series gets a book entry too: 44,000 / 150 = 293.3
  // gives 294.
  const seriesCount = Math.ceil(chapterCounter / CHAPTERS_PER_SERIES);

  const books: Record<string, unknown> = {};
  const completed: Record<string, string> = {};
  for (let s = 0; s < seriesCount; s++) {
    // Turns a chapter count into a day index: series 0 gives floor(150 / 40) = 3, the fourth day.
    // The last series would give 1,102, past the end, and is held at 1,099.
    const lastDay = days[Math.min(days.length - 1, Math.floor(((s + 1) * CHAPTERS_PER_SERIES) / CHAPTERS_PER_DAY))];
    books[seriesId(s)] = {
      title: `长篇漫画第${s + 1}部`,
      number: CHAPTERS_PER_SERIES,
      restricted: s % 7 === 0,
      updated: formatLocalIso(new Date(lastDay.getTime() + 8 * 3_600_000)),
    };
    if (s % 3 === 0) completed[seriesId(s)] = localDayKey(lastDay);
  }

  const sessionTotals: Record<string, number> = {};
  const nightSessions: string[] = [];
  const morningSessions: string[] = [];
  for (let i = 0; i < SESSIONS; i++) {
    // Spreads the sessions in date order, two or three to a day; i = 2,999 gives floor(1,099.6) =
    // 1,099, still in range.
    const day = days[Math.floor((i * days.length) / SESSIONS)];
    const hour = Math.floor(rnd() * 24);
    const started = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, Math.floor(rnd() * 60));
    // Sessions of one day differ in i by at most 2 and so name different series, which keeps keys
    // distinct even for equal start times.
    const key = `${started.getTime() * 1000}:${seriesId(i % seriesCount)}`;
    sessionTotals[key] = 60_000 + Math.floor(rnd() * 3_000_000);
    if (hour >= 22 || hour < 6) nightSessions.push(key);
    // The two ranges overlap: a session begun at 5 goes into both lists, one begun at 21 into
    // neither.
    if (hour >= 5 && hour <= 8) morningSessions.push(key);
  }

  const document = {
    version: 1,
    dayChapters,
    dayMilliseconds,
    books,
    completed,
    sessionTotals,
    nightSessions,
    morningSessions,
    genres: ['热血', '恋爱', '悬疑', '奇幻'],
    unlocks: {},
    favorites: FAVORITES,
  };
  // Through the service's own reader and writer, so that numeric series ids keep their order.
  return { text: StatisticsDocument.parse(JSON.stringify(document)).serialize(), seriesCount };
}

/**
 * Each entry is a JSON string of its own. Ids start at 300000, so the 120 favourites are series
 * the heavy document also holds.
 */
function bookshelfEntries(count: number): string[] {
  const entries: string[] = [];
  for (let i = 0; i < count; i++) {
    entries.push(
      JSON.stringify({
        series_id: seriesId(i),
        title: `长篇漫画第${i + 1}部`,
        thumbnail_url: `/api/v1/olvexdm-rexue/series/${seriesId(i)}/thumbnail`,
        total_chapters: CHAPTERS_PER_SERIES,
        restricted: false,
        collected_at: '2025-01-01T08:00:00.000',
      }),
    );
  }
  return entries;
}

/**
 * Sorts a copy, so the samples keep their order. An even count takes the mean of the middle two:
 * [1, 2, 4, 9] gives 3.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function time(op: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await op();
  return performance.now() - t0;
}

/**
 * Awaits each call before starting the next, since overlapping calls would be charged for each
 * other's work.
 */
async function measure(runs: number, op: () => Promise<unknown> | unknown): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await time(op));
  return samples;
}

function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}

export async function runAchievementsBenchmark(): Promise<void> {
  setConsoleLogging(false);
  const manual = new ManualClock(new Date(2026, 2, 10, 19, 0, 0));
  installClock(manual);
  installLifecycle(new FakeLifecycle());
  const store = new MemoryPreferenceStore();
  installPreferences(store);

  const heavy = buildHeavyDocument(manual.now());
  store.setRaw(READING_ACHIEVEMENTS_KEY, heavy.text);
  store.setRaw('bookshelf_items', bookshelfEntries(FAVORITES));

  const service = ReadingAchievementService.instance;
  const loadStart = performance.now();
  await service.initialize();
  const loadMs = performance.now() - loadStart;
  // Figures from a service that failed to load would say nothing about the heavy document, so the
  // run stops here.
  if (!service.isLoaded.value) throw new Error(`service did not load: ${service.error.value}`);

  // Read back after initialize, so the baseline is the text then in the store. `plain` is a
  // snapshot that later steps do not enlarge.
  const plain: unknown = JSON.parse(store.values.get(READING_ACHIEVEMENTS_KEY) as string);
  const storedText = store.values.get(READING_ACHIEVEMENTS_KEY) as string;
  // Comes out false if JSON.parse moves integer-like ids into ascending order and so changes the
  // text; it is only reported.
  const roundTrip = JSON.stringify(plain) === storedText;

  // One running session, fed a checkpoint every 15 seconds as the tracker would.
  const session = `${manual.nowMs() * 1000}:${seriesId(0)}`;
  let cumulative = 0;
  // Reads the clock and `cumulative` when called, so calling it alone repeats the last total;
  // timeStep is what makes it a change.
  const sessionTime = () =>
    service.recordTime({
      sessionKey: session,
      seriesId: seriesId(heavy.seriesCount),
      title: '新连载',
      restricted: false,
      start: new Date(manual.nowMs() - 15_000),
      elapsedMs: cumulative,
      chapter: 1,
    });
  // Clock and total move together. All 251 steps cover 62 min 45 s, from 19:00 to 20:02:45, so the
  // run stays within one calendar day.
  const timeStep = async () => {
    manual.advance(15_000);
    cumulative += 15_000;
    await sessionTime();
  };
  const numbers = Array.from({ length: 400 }, (_, i) => i + 1);
  let chapter = 0;
  const chapterReport = (n: number): ChapterReadReport => ({
    chapterNumbers: numbers,
    channel: 'olvexdm-xuanyi',
    chapterNumber: n,
    completed: true,
    restricted: false,
    seriesId: seriesId(heavy.seriesCount + 1),
    title: '新完结',
    totalChapters: numbers.length,
  });
  const chapterStep = () => service.recordChapter(chapterReport(++chapter));

  const stringify = () => JSON.stringify(plain);
  await measure(WARM_UP, timeStep);
  await measure(WARM_UP, chapterStep);
  await measure(WARM_UP, stringify);

  // Interleaved, so that load from other processes weighs on both sides of the ratio alike.
  const timeSamples: number[] = [];
  const chapterSamples: number[] = [];
  const stringifySamples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // stringify is sampled before each of the two steps, which gives it 400 samples against 200
    // for either step.
    stringifySamples.push(await time(stringify));
    timeSamples.push(await time(timeStep));
    stringifySamples.push(await time(stringify));
    chapterSamples.push(await time(chapterStep));
  }

  const serializationsOf = async (op: () => Promise<unknown>) => {
    const before = service.serializationCount;
    await op();
    return service.serializationCount - before;
  };
  // The same cumulative value again: already counted.
  const repeatTime = sessionTime;
  const repeatChapter = () => service.recordChapter(chapterReport(chapter));
  // Order matters: each repeat sends again what the changing step before it sent, chapter 251 in
  // the case of recordChapter.
  const changingTime = await serializationsOf(timeStep);
  const unchangedTime = await serializationsOf(repeatTime);
  const changingChapter = await serializationsOf(chapterStep);
  const unchangedChapter = await serializationsOf(repeatChapter);
  const unchangedTimeSamples = await measure(RUNS, repeatTime);
  const unchangedSamples = await measure(RUNS, repeatChapter);

  const stringifyMedian = median(stringifySamples);
  const timeMedian = median(timeSamples);
  const chapterMedian = median(chapterSamples);
  const unchangedMedian = median(unchangedSamples);
  const days = Object.keys((plain as { dayChapters: object }).dayChapters).length;

  console.log(
    `document: ${(storedText.length / 1024).toFixed(0)} KiB, ${days} reading days, ` +
      `${Object.keys((plain as { sessionTotals: object }).sessionTotals).length} sessions; ` +
      `stored text round-trips through JSON unchanged: ${roundTrip ? 'yes' : 'NO'}`,
  );
  console.log(`initialize (parse, indexes, one write): ${ms(loadMs)}`);
  console.table([
    { measure: 'JSON.stringify(document)', median: ms(stringifyMedian), 'x stringify': '1.00', serialisations: '' },
    {
      measure: 'recordTime, changing',
      median: ms(timeMedian),
      'x stringify': (timeMedian / stringifyMedian).toFixed(2),
      serialisations: changingTime,
    },
    {
      measure: 'recordChapter, changing',
      median: ms(chapterMedian),
      'x stringify': (chapterMedian / stringifyMedian).toFixed(2),
      serialisations: changingChapter,
    },
    {
      measure: 'recordChapter, nothing new',
      median: ms(unchangedMedian),
      'x stringify': (unchangedMedian / stringifyMedian).toFixed(2),
      serialisations: unchangedChapter,
    },
    {
      measure: 'recordTime, nothing new',
      median: ms(median(unchangedTimeSamples)),
      'x stringify': (median(unchangedTimeSamples) / stringifyMedian).toFixed(2),
      serialisations: unchangedTime,
    },
  ]);
  // The slower of the two changing steps decides. Medians of 4 ms for stringify, 5 ms and 6 ms
  // give 1.50, which still meets the target.
  const worst = Math.max(timeMedian, chapterMedian) / stringifyMedian;
  console.log(`target: a changing mutation at most 1.50 x one stringify -> ${worst <= 1.5 ? 'met' : 'NOT met'} (${worst.toFixed(2)})`);

  resetSingletons();
}
