/**
 * Texts about a series that the content service does not provide, derived from
 * the series id so that every device and every run shows the same text.
 */

/**
 * h = (h * 31 + c) over the UTF-16 code units, keeping the lowest 31 bits after
 * every step. h < 2^31 and c < 2^16, so h * 31 + c stays far below 2^53 and
 * the arithmetic is exact in a double.
 */
export function stableTextHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h * 31 + text.charCodeAt(i)) % 0x80000000;
  }
  return h;
}

/**
 * n / 10000 with one decimal, followed by "万". Rounded on the integer: going
 * through the double n / 10000 would turn ties such as 19500 into 1.9.
 */
export function tenThousandsLabel(n: number): string {
  const tenths = Math.round(n / 1000);
  return `${(tenths / 10).toFixed(1)}万`;
}

const HIGHLIGHTS: readonly string[] = Object.freeze([
  '每一次翻页，都可能遇见意料之外的风景。',
  '把答案留给下一话，把期待留给此刻。',
  '故事里的相遇，总会在某一刻留下回声。',
  '慢一点阅读，让画面里藏着的心事浮现。',
  '那些未曾说出口的话，也许就藏在格子之间。',
  '跟随主角走远一点，去看看故事之外的可能。',
  '有些瞬间，值得在读完之后再回味一次。',
  '从这一页出发，开启一段属于你的阅读时光。',
]);

const FALLBACK_SUMMARIES: readonly string[] = Object.freeze([
  '故事从一次意外的相遇展开，角色在追寻答案的途中面对新的选择。随着章节推进，人物之间的牵绊与隐藏的线索逐渐浮现，一段关于成长和坚持的旅程就此开始。',
  '平静的日常被突如其来的变化打破，主角踏上一段未知的旅程。在相遇、误解与并肩前行之间，人物逐渐看清自己的心意，也寻找着值得守护的事物。',
  '一次看似平常的选择，让故事走向意想不到的方向。角色在接连发生的事件中相互理解、共同成长，那些被忽略的细节，也慢慢串联出新的答案。',
  '带着各自的愿望与心事，人物在故事中交汇。日常的温柔与未知的挑战交织，推动他们走出熟悉的世界，在一次次尝试中找到属于自己的方向。',
  '从最初的疑问到逐渐清晰的目标，故事跟随角色的脚步向前展开。每一次相遇都带来新的变化，每一个决定也让人物与彼此的关系更加鲜明。',
]);

const PLACEHOLDER_SUMMARIES: ReadonlySet<string> = new Set([
  '',
  '暂无',
  '暂无简介',
  '暂无介绍',
  '暂无描述',
  'null',
  'undefined',
  '—',
  '-',
]);

export class ComicDetailCopy {
  private constructor() {}

  static readonly highlights = HIGHLIGHTS;
  static readonly fallbackSummaries = FALLBACK_SUMMARIES;

  static _stableHash(text: string): number {
    return stableTextHash(text);
  }

  static _pick(seriesId: string, list: readonly string[], tag: string): string {
    return list[ComicDetailCopy._stableHash(`${seriesId}:${tag}`) % list.length];
  }

  static highlightForSeries(seriesId: string): string {
    return ComicDetailCopy._pick(seriesId, HIGHLIGHTS, 'highlight');
  }

  static summaryForSeries(seriesId: string, summary?: string | null): string {
    const text = (summary ?? '').trim();
    if (PLACEHOLDER_SUMMARIES.has(text.toLowerCase())) {
      return ComicDetailCopy._pick(seriesId, FALLBACK_SUMMARIES, 'summary');
    }
    return text;
  }

  static scoreForSeries(seriesId: string, score?: number | null): string {
    if (score != null && Number.isFinite(score) && score > 0) return score.toFixed(1);
    const b = ComicDetailCopy._stableHash(`${seriesId}:score`) % 13;
    return ((b + 86) / 10).toFixed(1);
  }
}
