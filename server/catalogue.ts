/*
 * Builds an in-memory set of invented comic series from fixed seeds, so the same UTC day gives the
 * same data. buildCatalogue makes 400 drafts genre by genre, writes their times, sorts and
 * shuffles them into the channel listings, and last adds two long series and the id lookups.
 * Listings and lookups share the same record objects, so a change to one record shows everywhere.
 * Random values depend on the order of the draws, so adding or moving one changes what follows it.
 * CatalogueProvider keeps one built catalogue and swaps it when the day changes.
 */
import { Prng, hashSeed } from './prng';

export type ChannelGroup = 'home' | 'genre' | 'topic';
/** "book": chapters under data.list with bookId/bookNo keys; "generic": top-level content with id/name/media. */
export type ChapterStyle = 'book' | 'generic';
export type Genre = 'rexue' | 'lianai' | 'xuanyi' | 'qihuan';

export interface ChannelInfo {
  id: string;
  name: string;
  group: ChannelGroup;
  chapterStyle: ChapterStyle;
  /** The list envelope sends "total" as a string of digits. */
  totalAsText: boolean;
}

/**
 * Numbers run from 1 without gaps in array order, and the id is the series id followed by "-c" and
 * that number.
 */
export interface ChapterRecord {
  id: string;
  number: number;
  title: string;
  pageCount: number;
}

/** How a series writes its score: under "score", or under one of the other keys the app falls back to. */
export type ScoreForm = 'score' | 'rating' | 'rankScore' | 'recommendScoreText' | 'none';
export type ThumbnailForm = 'path' | 'pathWithoutSlash' | 'empty';
export type FlagForm = 'boolean' | 'number' | 'text';

/**
 * The score has one decimal and is 0 only when scoreForm is 'none'. Both time strings stay empty
 * until the builder fills them in, so a record fresh from makeSeries or makeLongSeries is not
 * ready to serve.
 */
export interface SeriesRecord {
  seriesId: string;
  libraryId: string;
  slug: string;
  title: string;
  description: string;
  status: string;
  finished: boolean;
  genre: Genre;
  /** Tall strip pages, meant for vertical reading. */
  strip: boolean;
  restricted: boolean;
  score: number;
  createdAt: string;
  updatedAt: string;
  chapters: ChapterRecord[];
  /** Channel named in the cover path; a shared series keeps the channel of its own genre. */
  homeChannel: string;
  // Key variety of the JSON forms; every form reads back to the same values.
  scoreForm: ScoreForm;
  thumbnailForm: ThumbnailForm;
  restrictedForm: FlagForm;
  bookCountAsText: boolean;
  chapterNumbersAsText: boolean;
  chapterChannelForm: 'set' | 'empty' | 'missing';
  hueSeed: number;
}

/**
 * Lookups hand out the builder's own arrays and records, not copies. The readonly types hold at
 * compile time only, so callers must copy an array before sorting it.
 */
export interface Catalogue {
  readonly channels: readonly ChannelInfo[];
  /** Midnight (UTC) of the day the times were generated for. */
  readonly day: Date;
  channel(id: string): ChannelInfo | undefined;
  /** The series of a channel in the channel's order, or undefined for an unknown channel. */
  listing(channelId: string): readonly SeriesRecord[] | undefined;
  series(seriesId: string): SeriesRecord | undefined;
  book(bookId: string): { series: SeriesRecord; chapter: ChapterRecord } | undefined;
  allSeries(): readonly SeriesRecord[];
  /** Long series for the reader's benchmarks; reachable by id, listed in no channel. */
  longSeries(): readonly SeriesRecord[];
}

export const HOME_CHANNELS = ['olvexdm-banner', 'olvexdm-jxtj', 'olvexdm-bzrb', 'olvexdm-xzsd', 'olvexdm-jdcp'] as const;
export const GENRE_CHANNELS = ['olvexdm-rexue', 'olvexdm-lianai', 'olvexdm-xuanyi', 'olvexdm-qihuan'] as const;
export const TOPIC_CHANNELS = ['olvexdm-syyd', 'olvexdm-ykqdw', 'olvexdm-khyh', 'olvexdm-ytzy', 'olvexdm-dpjx'] as const;

/**
 * Each id here needs a listing under the same id in buildCatalogue: genre ids are put together
 * from "olvexdm-" and the genre key, the others come from the banner and the curated table.
 * Without one, channel() finds the channel but listing() gives undefined.
 */
const CHANNELS: readonly ChannelInfo[] = [
  { id: 'olvexdm-banner', name: '首页轮播', group: 'home', chapterStyle: 'book', totalAsText: false },
  { id: 'olvexdm-jxtj', name: '精选推荐', group: 'home', chapterStyle: 'book', totalAsText: false },
  { id: 'olvexdm-bzrb', name: '本周热榜', group: 'home', chapterStyle: 'book', totalAsText: false },
  { id: 'olvexdm-xzsd', name: '新作速递', group: 'home', chapterStyle: 'generic', totalAsText: false },
  { id: 'olvexdm-jdcp', name: '经典长篇', group: 'home', chapterStyle: 'generic', totalAsText: false },
  { id: 'olvexdm-rexue', name: '热血', group: 'genre', chapterStyle: 'book', totalAsText: false },
  { id: 'olvexdm-lianai', name: '恋爱', group: 'genre', chapterStyle: 'book', totalAsText: true },
  { id: 'olvexdm-xuanyi', name: '悬疑', group: 'genre', chapterStyle: 'generic', totalAsText: false },
  { id: 'olvexdm-qihuan', name: '奇幻', group: 'genre', chapterStyle: 'generic', totalAsText: false },
  { id: 'olvexdm-syyd', name: '适合深夜阅读', group: 'topic', chapterStyle: 'generic', totalAsText: true },
  { id: 'olvexdm-ykqdw', name: '一口气读完', group: 'topic', chapterStyle: 'book', totalAsText: false },
  { id: 'olvexdm-khyh', name: '科幻远航', group: 'topic', chapterStyle: 'generic', totalAsText: true },
  { id: 'olvexdm-ytzy', name: '雨天治愈', group: 'topic', chapterStyle: 'book', totalAsText: false },
  { id: 'olvexdm-dpjx', name: '短篇精选', group: 'topic', chapterStyle: 'generic', totalAsText: false },
];

/** Series whose own genre is the key, and how many of them each genre channel borrows from another genre. */
const PRIMARY_COUNTS: Record<Genre, number> = { rexue: 110, lianai: 65, xuanyi: 40, qihuan: 185 };
/**
 * A genre channel holds its own series plus the loan: 110 + 20 = 130 for rexue, 75 for lianai, 48
 * for xuanyi and 200 for qihuan. At 24 a page, xuanyi fills exactly two pages.
 */
const SHARED_INTO: Record<Genre, { from: Genre; count: number }> = {
  rexue: { from: 'qihuan', count: 20 },
  lianai: { from: 'xuanyi', count: 10 },
  xuanyi: { from: 'qihuan', count: 8 },
  qihuan: { from: 'rexue', count: 15 },
};

/** Sizes of the curated channels (page size 24: one page, several pages, an exact full page). */
export const CURATED_SIZES: Record<string, number> = {
  'olvexdm-banner': 6,
  'olvexdm-jxtj': 40,
  'olvexdm-bzrb': 60,
  'olvexdm-xzsd': 30,
  'olvexdm-jdcp': 12,
  'olvexdm-syyd': 18,
  'olvexdm-ykqdw': 24,
  'olvexdm-khyh': 36,
  'olvexdm-ytzy': 9,
  'olvexdm-dpjx': 26,
};

/**
 * Mixed into the seed of each series and used alone for the listings, so a new value changes ids,
 * titles and listing orders together.
 */
const CATALOGUE_SEED = 0x0c0a1e7;

const TITLE_HEADS = [
  '星海', '雾城', '赤焰', '月下', '长夜', '霜刃', '青空', '烬土', '白夜', '风铃', '琉璃', '幻海', '苍穹', '夜航',
  '银河', '樱花', '雨巷', '迷途', '古堡', '深渊', '晨曦', '春日', '烈阳', '冰原', '龙脊', '云端', '海盐', '纸鹤',
  '灯塔', '钟楼', '落雪', '萤火', '旧城', '北境', '南风', '黄昏', '镜湖', '荒原', '天穹', '潮汐', '暮色', '初夏',
];

const TITLE_TAILS: Record<Genre, string[]> = {
  rexue: ['剑客', '战记', '王座', '斗士', '觉醒', '少年', '骑士团', '拳魂', '守护者', '猎人', '远征', '传承', '决斗场', '逆袭'],
  lianai: ['恋曲', '告白', '花店', '之约', '来信', '日记', '心动时刻', '恋爱手册', '同居物语', '初恋', '咖啡馆', '约定', '便利店', '情书'],
  xuanyi: ['侦探', '迷局', '密室', '异闻录', '回声', '失踪者', '谜案', '档案', '夜话', '证人', '疑云', '怪谈', '事务所', '暗号'],
  qihuan: ['传说', '魔法师', '幻境', '龙骑', '契约', '航线', '星图', '旅人', '秘境', '魔女', '精灵', '编年史', '异世界', '远航'],
};

const HEROES: Record<Genre, string[]> = {
  rexue: ['少年剑客林川', '落魄拳手陆明', '新人猎手阿远', '见习骑士罗兰', '街头少女夏夜'],
  lianai: ['转学生苏晚', '花店店主温言', '插画师沈念', '咖啡师程一', '实习记者许星'],
  xuanyi: ['侦探沈默', '法医顾清', '旧书店老板周衍', '刑警叶川', '夜班司机老陈'],
  qihuan: ['见习魔法师艾拉', '星际领航员凯', '失忆的旅人诺亚', '龙族少女璃', '机械师洛克'],
};

const SETTINGS: Record<Genre, string[]> = {
  rexue: ['群雄割据的边境', '地下格斗场', '古老的剑术学院', '被怪物包围的城市'],
  lianai: ['海边小镇', '老街尽头的花店', '大学的天台', '深夜的便利店'],
  xuanyi: ['终年起雾的港口', '废弃的疗养院', '一座没有出口的公寓', '午夜末班车上'],
  qihuan: ['漂浮在云上的王国', '遥远的星际殖民地', '魔法与蒸汽并存的都市', '时间停止的森林'],
};

const HOOKS: Record<Genre, string[]> = {
  rexue: ['踏上了变强之路', '卷入了一场宗门之争', '立誓要夺回失去的一切', '遇见了改变命运的师父'],
  lianai: ['与一个总在雨天出现的人重逢', '收到了一封没有署名的信', '开始了一段意外的同居生活', '发现暗恋的人就住在隔壁'],
  xuanyi: ['接手了一桩十年前的悬案', '每晚都会收到同一个陌生来电', '发现镇上的人一个接一个消失', '在旧照片里看见了自己'],
  qihuan: ['获得了一本会说话的魔法书', '驾驶飞船驶向未知星域', '与契约之龙结下誓约', '穿越到了一个魔法世界'],
};

const TWISTS = [
  '然而一切都只是更大秘密的开始。',
  '真相远比想象中更加复杂。',
  '命运的齿轮从此开始转动。',
  '同伴与对手的界限渐渐模糊。',
  '每一次选择都会改变结局。',
  '温柔与勇气会指引方向。',
];

const CHAPTER_TITLES = [
  '初遇', '雨夜来客', '旧约', '启程', '迷雾之中', '心跳', '暗流', '决意', '回声', '重逢', '星光', '背影', '约定之地',
  '破晓', '秘密', '告别', '交锋', '余烬', '试炼', '归途', '谎言', '觉醒', '月光', '钟声', '风暴前夕', '真相',
];

const FINISHED_WORDS = ['已完结', 'completed', 'ended', 'Completed', '完结', 'finished'];
/**
 * '连载中' holds two of the six slots, which gives it double weight in the pick.
 */
const ONGOING_WORDS = ['连载中', 'ongoing', '', '连载', '连载中', 'updating'];

const DAY_MS = 86_400_000;

/**
 * Keeps the times as numbers beside the record. The strings come in two forms that do not sort
 * correctly as text, so ordering by age has to use createdMs.
 */
interface Draft {
  record: SeriesRecord;
  createdMs: number;
  updatedMs: number;
  offsetForm: boolean;
}

/**
 * The offset form adds eight hours, prints the result as if it were UTC, then cuts ".000Z" and
 * appends the offset: 20:00Z becomes 04:00+08:00 on the next day. Catalogue times are whole
 * minutes, so cutting the milliseconds loses nothing.
 */
function formatTime(ms: number, withOffset: boolean): string {
  if (!withOffset) return new Date(ms).toISOString();
  // Same instant written in China Standard Time, as some upstream feeds do.
  const local = new Date(ms + 8 * 3_600_000).toISOString();
  return `${local.slice(0, 19)}+08:00`;
}

/**
 * Draws head and tail pairs until one is free and records it in the shared set. Each genre has 42
 * x 14 = 588 pairs, well above the 185 series of the largest genre, so the numbered fallback is
 * rarely needed.
 */
function makeTitle(rng: Prng, genre: Genre, used: Set<string>): string {
  for (let attempt = 0; attempt < 200; attempt++) {
    const title = rng.pick(TITLE_HEADS) + rng.pick(TITLE_TAILS[genre]);
    if (!used.has(title)) {
      used.add(title);
      return title;
    }
  }
  // Bounded fallback: a numbered sequel keeps titles unique.
  let n = 2;
  const base = rng.pick(TITLE_HEADS) + rng.pick(TITLE_TAILS[genre]);
  // A taken base gets 2, then 3 and so on; the set is finite, so the loop ends.
  while (used.has(`${base}${n}`)) n++;
  used.add(`${base}${n}`);
  return `${base}${n}`;
}

function makeDescription(rng: Prng, genre: Genre): string {
  if (rng.chance(0.03)) return '';
  return `${rng.pick(HEROES[genre])}在${rng.pick(SETTINGS[genre])}${rng.pick(HOOKS[genre])}，${rng.pick(TWISTS)}`;
}

/**
 * One draw picks the band and a second the length: roughly 30% short, 45% medium and 25% long. A
 * first draw of 0.5 is past 0.3 but below 0.75, so the count comes from the 13 to 60 band.
 */
function chapterCount(rng: Prng): number {
  const r = rng.next();
  if (r < 0.3) return rng.int(1, 12);
  if (r < 0.75) return rng.int(13, 60);
  return rng.int(61, 200);
}

/**
 * Chapter ids are unique across the catalogue because series ids are. Keep the ascending order:
 * the generic chapter feed reverses this array to put the newest first.
 */
function makeChapters(rng: Prng, seriesId: string, count: number, strip: boolean): ChapterRecord[] {
  const chapters: ChapterRecord[] = [];
  for (let n = 1; n <= count; n++) {
    chapters.push({
      id: `${seriesId}-c${n}`,
      number: n,
      title: rng.pick(CHAPTER_TITLES),
      pageCount: strip ? rng.int(4, 10) : rng.int(6, 30),
    });
  }
  return chapters;
}

/**
 * Draws happen in source order, and that includes the properties of the record literal below.
 * Reordering those properties, or adding a draw among them, gives different data for the same
 * index.
 */
function makeSeries(index: number, genre: Genre, usedIds: Set<string>, usedTitles: Set<string>, dayMs: number): Draft {
  // Each series has its own generator, so extra draws in one do not shift the next. Series affect
  // each other only through the shared sets of used ids and titles.
  const rng = new Prng(hashSeed(`series:${index}`) ^ CATALOGUE_SEED);
  let seriesId = rng.hex(8);
  while (usedIds.has(seriesId)) seriesId = rng.hex(8);
  usedIds.add(seriesId);

  const title = makeTitle(rng, genre, usedTitles);
  // The count is drawn even for the two fixed series below, so overriding it leaves their later
  // draws in place.
  let count = chapterCount(rng);
  // Fixed extremes so the catalogue always has a one-chapter series and a 200-chapter one.
  if (index === 0) count = 200;
  if (index === 1) count = 1;
  const finished = rng.chance(count > 60 ? 0.6 : 0.35);
  const strip = rng.chance(0.15);

  // Most series are months or years old; about one in ten was first listed in the last six weeks.
  const ageDays = rng.chance(0.1) ? rng.int(0, 44) : rng.int(60, 900);
  // The part in minutes puts the creation time before midnight of the current day, even when
  // ageDays is 0.
  const createdMs = dayMs - ageDays * DAY_MS - rng.int(1, 23 * 60) * 60_000;
  const sinceUpdate = (finished ? rng.int(20, 300) : rng.int(0, 20)) * DAY_MS + rng.int(1, 22 * 60) * 60_000;
  // Keeps the update at least an hour after creation where possible, but never past midnight of
  // the current day. A series created 30 minutes before midnight would be updated 30 minutes after
  // it, so the outer min pulls the time back to midnight.
  const updatedMs = Math.min(dayMs, Math.max(createdMs + 3_600_000, dayMs - sinceUpdate));
  const offsetForm = rng.chance(0.2);

  const scoreRoll = rng.next();
  const scoreForm: ScoreForm =
    scoreRoll < 0.55 ? 'score' : scoreRoll < 0.7 ? 'rating' : scoreRoll < 0.82 ? 'rankScore' : scoreRoll < 0.92 ? 'recommendScoreText' : 'none';
  // Scores have one decimal: a draw of 0.4 gives 6 + 1.56 = 7.56, then 75.6 rounds to 76 and the
  // score is 7.6. The 0 for 'none' is what keeps such series out of the 'olvexdm-bzrb' list.
  const score = scoreForm === 'none' ? 0 : Math.round((6 + rng.next() * 3.9) * 10) / 10;
  const thumbRoll = rng.next();
  const flagRoll = rng.next();

  const record: SeriesRecord = {
    seriesId,
    libraryId: rng.chance(0.8) ? 'lib-olvex-main' : 'lib-olvex-archive',
    slug: `${genre}-${seriesId}`,
    title,
    description: makeDescription(rng, genre),
    status: finished ? rng.pick(FINISHED_WORDS) : rng.pick(ONGOING_WORDS),
    finished,
    genre,
    strip,
    restricted: rng.chance(0.08),
    score,
    createdAt: '',
    updatedAt: '',
    chapters: makeChapters(rng, seriesId, count, strip),
    homeChannel: `olvexdm-${genre}`,
    scoreForm,
    thumbnailForm: thumbRoll < 0.02 ? 'empty' : thumbRoll < 0.12 ? 'pathWithoutSlash' : 'path',
    restrictedForm: flagRoll < 0.85 ? 'boolean' : flagRoll < 0.93 ? 'number' : 'text',
    bookCountAsText: rng.chance(0.06),
    chapterNumbersAsText: rng.chance(0.2),
    chapterChannelForm: rng.pick(['set', 'set', 'empty', 'missing'] as const),
    hueSeed: rng.int(0, 359),
  };
  return { record, createdMs, updatedMs, offsetForm };
}

/** A series with a 200-page first chapter. */
export const LONG_CHAPTER_SERIES_ID = 'long0200';
/** A series with 1,000 chapters. */
export const MANY_CHAPTERS_SERIES_ID = 'long1000';

/**
 * Makes one chapter per entry of pageCounts. Chapter titles repeat after the 26 available, so
 * chapter 27 has the title of chapter 1. The times are left empty for buildLongSeries to set.
 */
function makeLongSeries(seriesId: string, title: string, pageCounts: number[], hueSeed: number): SeriesRecord {
  const rng = new Prng(hashSeed(`long:${seriesId}`) ^ CATALOGUE_SEED);
  return {
    seriesId,
    libraryId: 'lib-olvex-main',
    slug: `qihuan-${seriesId}`,
    title,
    description: `${rng.pick(HEROES.qihuan)}在${rng.pick(SETTINGS.qihuan)}${rng.pick(HOOKS.qihuan)}，${rng.pick(TWISTS)}`,
    status: '连载中',
    finished: false,
    genre: 'qihuan',
    strip: false,
    restricted: false,
    score: 8.8,
    createdAt: '',
    updatedAt: '',
    chapters: pageCounts.map((pageCount, i) => ({
      id: `${seriesId}-c${i + 1}`,
      number: i + 1,
      title: CHAPTER_TITLES[i % CHAPTER_TITLES.length],
      pageCount,
    })),
    homeChannel: 'olvexdm-jdcp',
    scoreForm: 'score',
    thumbnailForm: 'path',
    restrictedForm: 'boolean',
    bookCountAsText: false,
    chapterNumbersAsText: false,
    chapterChannelForm: 'set',
    hueSeed,
  };
}

/**
 * Page counts come from a separate generator, so these series take no draws from the listings.
 * Their ids contain letters that are not hex digits and cannot equal a generated hex id.
 */
function buildLongSeries(dayMs: number): SeriesRecord[] {
  const manyRng = new Prng(hashSeed('long:pages') ^ CATALOGUE_SEED);
  const series = [
    makeLongSeries(LONG_CHAPTER_SERIES_ID, '万页长卷', [200, 24, 24], 200),
    makeLongSeries(MANY_CHAPTERS_SERIES_ID, '千话远征', Array.from({ length: 1000 }, () => manyRng.int(8, 20)), 40),
  ];
  for (const s of series) {
    s.createdAt = formatTime(dayMs - 800 * DAY_MS, false);
    s.updatedAt = formatTime(dayMs - 2 * DAY_MS, false);
  }
  return series;
}

/**
 * Fails the whole build when a filter leaves too few series, instead of serving a channel shorter
 * than its stated size.
 */
function take<T>(items: readonly T[], count: number, what: string): T[] {
  if (items.length < count) throw new Error(`catalogue: only ${items.length} candidates for ${what}, need ${count}`);
  return items.slice(0, count);
}

export function buildCatalogue(now: Date = new Date()): Catalogue {
  // Rounds down to UTC midnight. All times count back from here, so a rebuild on another day moves
  // the times but keeps ids, titles and listing orders.
  const dayMs = Math.floor(now.getTime() / DAY_MS) * DAY_MS;
  const usedIds = new Set<string>();
  const usedTitles = new Set<string>();
  const drafts: Draft[] = [];
  const byGenre: Record<Genre, Draft[]> = { rexue: [], lianai: [], xuanyi: [], qihuan: [] };

  let index = 0;
  // Key order of PRIMARY_COUNTS sets the index of each series and so its seed. Indexes 0 to 109
  // are rexue and 110 to 174 lianai; raising an early count changes the series of every later
  // genre.
  for (const genre of Object.keys(PRIMARY_COUNTS) as Genre[]) {
    for (let i = 0; i < PRIMARY_COUNTS[genre]; i++) {
      const draft = makeSeries(index++, genre, usedIds, usedTitles, dayMs);
      drafts.push(draft);
      byGenre[genre].push(draft);
    }
  }
  for (const d of drafts) {
    d.record.createdAt = formatTime(d.createdMs, d.offsetForm);
    d.record.updatedAt = formatTime(d.updatedMs, d.offsetForm);
  }

  // One generator serves all the shuffles below, in order. A shuffle added in the middle reorders
  // the channels after it.
  const rng = new Prng(CATALOGUE_SEED);
  const listings = new Map<string, SeriesRecord[]>();

  for (const genre of Object.keys(PRIMARY_COUNTS) as Genre[]) {
    const share = SHARED_INTO[genre];
    // Borrowed drafts are the same objects as in their own genre, so a shared series has one id,
    // one record and one cover path in both channels.
    const borrowed = rng.shuffle(byGenre[share.from]).slice(0, share.count);
    const members = rng.shuffle([...byGenre[genre], ...borrowed]).map((d) => d.record);
    listings.set(`olvexdm-${genre}`, members);
  }

  const pool = drafts.map((d) => d.record);
  // With one decimal there are only 40 possible scores above 0, so ties are common; the id settles
  // them and makes the order fixed.
  const byScore = pool.slice().sort((a, b) => b.score - a.score || a.seriesId.localeCompare(b.seriesId));
  const newest = drafts
    .slice()
    .sort((a, b) => b.createdMs - a.createdMs)
    .map((d) => d.record);

  const bannerPlain = byScore.filter((s) => !s.restricted && s.thumbnailForm !== 'empty');
  // Takes five unrestricted series with a cover, leaving room for the restricted one that makes
  // six. The insert relies on the pool holding at least one restricted series.
  const banner = bannerPlain.slice(0, CURATED_SIZES['olvexdm-banner'] - 1);
  // A restricted series in the second slot: teen mode visibly changes the carousel.
  banner.splice(1, 0, byScore.find((s) => s.restricted)!);
  listings.set('olvexdm-banner', banner);

  const bannerIds = new Set(banner.map((s) => s.seriesId));
  // Candidates may appear in several of these channels; only 'olvexdm-jxtj' leaves out the banner
  // series. The hueSeed test keeps about two in five qihuan series.
  const curated: Array<[string, SeriesRecord[]]> = [
    ['olvexdm-jxtj', rng.shuffle(pool.filter((s) => !bannerIds.has(s.seriesId)))],
    ['olvexdm-bzrb', byScore.filter((s) => s.score > 0)],
    ['olvexdm-xzsd', newest],
    ['olvexdm-jdcp', pool.filter((s) => s.finished && s.chapters.length >= 100).sort((a, b) => b.chapters.length - a.chapters.length)],
    ['olvexdm-syyd', rng.shuffle(pool.filter((s) => s.genre === 'xuanyi' || s.genre === 'qihuan'))],
    ['olvexdm-ykqdw', rng.shuffle(pool.filter((s) => s.finished))],
    ['olvexdm-khyh', rng.shuffle(pool.filter((s) => s.genre === 'qihuan' && s.hueSeed % 5 < 2))],
    ['olvexdm-ytzy', rng.shuffle(pool.filter((s) => s.genre === 'lianai' && !s.restricted))],
    ['olvexdm-dpjx', rng.shuffle(pool.filter((s) => s.chapters.length <= 12))],
  ];
  for (const [id, candidates] of curated) listings.set(id, take(candidates, CURATED_SIZES[id], id));

  // Built after the pool and the listings so that the generated series and their order stay as they were.
  const long = buildLongSeries(dayMs);
  // Long series join the id lookups but not the pool, so series() and book() find them while
  // allSeries() and the listings do not.
  const seriesById = new Map([...pool, ...long].map((s) => [s.seriesId, s]));
  const books = new Map<string, { series: SeriesRecord; chapter: ChapterRecord }>();
  for (const s of [...pool, ...long]) for (const chapter of s.chapters) books.set(chapter.id, { series: s, chapter });
  const channelById = new Map(CHANNELS.map((c) => [c.id, c]));

  return {
    channels: CHANNELS,
    day: new Date(dayMs),
    channel: (id) => channelById.get(id),
    listing: (id) => listings.get(id),
    series: (id) => seriesById.get(id),
    book: (id) => books.get(id),
    allSeries: () => pool,
    longSeries: () => long,
  };
}

/** Rebuilds the catalogue when the (UTC) day changes, so the times stay "around today" on a long-running server. */
export class CatalogueProvider {
  private current: Catalogue | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {}

  get(): Catalogue {
    const now = this.now();
    const dayMs = Math.floor(now.getTime() / DAY_MS) * DAY_MS;
    // Builds on the first call and again once the day differs. A caller still holding the earlier
    // catalogue can go on using it, since the rebuild makes new objects.
    if (!this.current || this.current.day.getTime() !== dayMs) this.current = buildCatalogue(now);
    return this.current;
  }
}
