import type { Catalogue, ChapterRecord, SeriesRecord } from './catalogue';

export type CatalogueVariant = 'default' | 'hostile';

export const CATALOGUE_VARIANTS: readonly CatalogueVariant[] = ['default', 'hostile'];

export function isCatalogueVariant(value: unknown): value is CatalogueVariant {
  return typeof value === 'string' && (CATALOGUE_VARIANTS as readonly string[]).includes(value);
}

/** Any of these that runs as script sets this global on the page. */
export const HOSTILE_SCRIPT_FLAG = '__hostileScriptRan';

const RUNS = `window.${HOSTILE_SCRIPT_FLAG}=true`;

/**
 * Texts a careless or hostile feed might carry: markup that would run if it
 * were ever put into the page as HTML, overlong unbreakable words, direction
 * overrides, emoji sequences, nothing at all.
 */
export const HOSTILE_TITLES: readonly string[] = [
  `<img src=x onerror="${RUNS}">`,
  `<script>${RUNS}</script>夜行`,
  '长'.repeat(500),
  'W'.repeat(500),
  '\u202e反向文字\u202c 标题',
  '\u200fמנגה عربي\u200f',
  '🐉🔥👨‍👩‍👧‍👦🏳️‍🌈',
  '',
  '   ',
  `"><svg onload="${RUNS}">`,
];

export const HOSTILE_DESCRIPTIONS: readonly string[] = [
  `<script>${RUNS}</script>`,
  `<img src=x onerror="${RUNS}"><b>粗体</b>`,
  '简介'.repeat(250),
  'https://example.invalid/'.concat('a'.repeat(480)),
  '\u202e这是一段反向的简介\u202c',
  '',
];

/** Ids holding the characters that address another resource when a URL is built by plain concatenation. */
export function hostileId(id: string, index: number): string {
  switch (index % 4) {
    case 1:
      return `${id}/../x`;
    case 2:
      return `${id}?restricted=false#top`;
    case 3:
      return `../${id}`;
    default:
      return id;
  }
}

function hostileChapter(chapter: ChapterRecord, index: number): ChapterRecord {
  return { ...chapter, id: hostileId(chapter.id, index + 1), title: HOSTILE_TITLES[index % HOSTILE_TITLES.length]! };
}

function hostileSeries(series: SeriesRecord, index: number): SeriesRecord {
  return {
    ...series,
    seriesId: hostileId(series.seriesId, index),
    title: HOSTILE_TITLES[index % HOSTILE_TITLES.length]!,
    description: HOSTILE_DESCRIPTIONS[index % HOSTILE_DESCRIPTIONS.length]!,
    chapters: series.chapters.map(hostileChapter),
  };
}

/**
 * The same channels, listings and images as `base`, with every series and
 * chapter renamed to hostile texts and a share of the ids made hostile.
 */
export function hostileCatalogue(base: Catalogue): Catalogue {
  const renamed = new Map<SeriesRecord, SeriesRecord>();
  [...base.allSeries(), ...base.longSeries()].forEach((s, i) => renamed.set(s, hostileSeries(s, i)));
  const swap = (s: SeriesRecord): SeriesRecord => renamed.get(s) ?? s;

  const seriesById = new Map([...renamed.values()].map((s) => [s.seriesId, s]));
  const books = new Map<string, { series: SeriesRecord; chapter: ChapterRecord }>();
  for (const s of renamed.values()) for (const chapter of s.chapters) books.set(chapter.id, { series: s, chapter });
  const pool = base.allSeries().map(swap);
  const long = base.longSeries().map(swap);

  return {
    channels: base.channels,
    day: base.day,
    channel: (id) => base.channel(id),
    listing: (id) => base.listing(id)?.map(swap),
    series: (id) => seriesById.get(id),
    book: (id) => books.get(id),
    allSeries: () => pool,
    longSeries: () => long,
  };
}

/** The hostile variant of whatever catalogue `base` gives now, rebuilt when that changes. */
export class HostileCatalogueProvider {
  private source: Catalogue | null = null;
  private current: Catalogue | null = null;

  constructor(private readonly base: () => Catalogue) {}

  get(): Catalogue {
    const base = this.base();
    if (this.source !== base || !this.current) {
      this.source = base;
      this.current = hostileCatalogue(base);
    }
    return this.current;
  }
}
