/*
 * Checks the texts that are derived from a series id when the service supplies none. Each derived
 * text hashes the id with its own suffix and uses the remainder as an index or a score step, so a
 * series shows the same text on each visit. The expected values come from a separate hash
 * implementation, backed by a few literal results.
 */
import { describe, expect, it } from 'vitest';
import { ComicDetailCopy, stableTextHash, tenThousandsLabel } from '@/Pages/ComicDetails/comic_detail_copy';

// Independent oracle: exact integer arithmetic, masked to 31 bits after every step.
function referenceHash(text: string): number {
  // BigInt keeps the product exact before the mask cuts it to 31 bits. For 'ab' the steps are 97,
  // then 97 * 31 + 98 = 3105.
  let h = 0n;
  for (let i = 0; i < text.length; i++) h = (h * 31n + BigInt(text.charCodeAt(i))) & 0x7fffffffn;
  return Number(h);
}

describe('stableTextHash', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 3105],
    ['漫', 0x6f2b],
  ])('hash(%j) = %d', (text, hash) => {
    expect(stableTextHash(text)).toBe(hash);
  });

  it('keeps 31 bits at every step for long and non-BMP texts', () => {
    for (const text of ['series-id-'.repeat(300), '\u{1F600}漫画'.repeat(100), '\uffff'.repeat(50)]) {
      const h = stableTextHash(text);
      expect(h).toBe(referenceHash(text));
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(2 ** 31);
    }
  });
});

describe('tenThousandsLabel', () => {
  // 19500 and 20500 are exact ties and round up. Calling toFixed on the plain quotient would give
  // 1.9 and 2.0, because 1.95 and 2.05 are stored slightly below their decimal value.
  it.each([
    [18000, '1.8万'],
    [200000, '20.0万'],
    [29861, '3.0万'],
    [12345, '1.2万'],
    [19500, '2.0万'],
    [20500, '2.1万'],
    [10049, '1.0万'],
  ])('%d is %s', (n, label) => {
    expect(tenThousandsLabel(n)).toBe(label);
  });
});

describe('ComicDetailCopy', () => {
  it.each(['s-1', 'abc', '', '漫画-42'])('picks texts by hash for %j', (id) => {
    expect(ComicDetailCopy.highlightForSeries(id)).toBe(
      ComicDetailCopy.highlights[referenceHash(`${id}:highlight`) % 8],
    );
    expect(ComicDetailCopy.summaryForSeries(id, '')).toBe(
      ComicDetailCopy.fallbackSummaries[referenceHash(`${id}:summary`) % 5],
    );
    // The remainder 0 to 12 plus 86, divided by ten, spans 8.6 to 9.8.
    expect(ComicDetailCopy.scoreForSeries(id, null)).toBe(
      (((referenceHash(`${id}:score`) % 13) + 86) / 10).toFixed(1),
    );
  });

  // Literal texts catch a reordered or edited list, which the case above would miss because it
  // reads the same arrays. For the score, (11 + 86) / 10 is 9.7.
  it('gives fixed texts for a fixed id', () => {
    // "a:highlight" hashes to 447801563 (index 3), "a:summary" to 1211687309 (index 4),
    // "a:score" to 1958266425 (b = 11).
    expect(ComicDetailCopy.highlightForSeries('a')).toBe('慢一点阅读，让画面里藏着的心事浮现。');
    expect(ComicDetailCopy.summaryForSeries('a', null)).toMatch(/^从最初的疑问到逐渐清晰的目标/);
    expect(ComicDetailCopy.scoreForSeries('a')).toBe('9.7');
  });

  // Matching ignores surrounding spaces and letter case. A lone dash is a placeholder, but '--' is
  // kept as real text.
  it.each(['', '   ', '暂无', '暂无简介', ' 暂无介绍 ', '暂无描述', 'null', 'NULL', 'Undefined', '—', '-', null, undefined])(
    'replaces the placeholder summary %j',
    (summary) => {
      expect(ComicDetailCopy.fallbackSummaries).toContain(ComicDetailCopy.summaryForSeries('s-1', summary));
    },
  );

  it('keeps a real summary trimmed with its case', () => {
    expect(ComicDetailCopy.summaryForSeries('s-1', '  Hello World  ')).toBe('Hello World');
    expect(ComicDetailCopy.summaryForSeries('s-1', '--')).toBe('--');
  });

  // A positive score is shown as given, even when 0.04 rounds to '0.0'; zero itself counts as no
  // score.
  it.each([
    [9.26, '9.3'],
    [8, '8.0'],
    [0.04, '0.0'],
  ])('formats the service score %d as %s', (score, text) => {
    expect(ComicDetailCopy.scoreForSeries('s-1', score)).toBe(text);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, null, undefined])(
    'derives a score in 8.6–9.8 for %j',
    (score) => {
      const text = ComicDetailCopy.scoreForSeries('s-1', score);
      expect(text).toBe(ComicDetailCopy.scoreForSeries('s-1'));
      expect(Number(text)).toBeGreaterThanOrEqual(8.6);
      expect(Number(text)).toBeLessThanOrEqual(9.8);
    },
  );
});
