import type { ComicChapterItem } from '../../comic_chapter_models';

/** Where a chapter number typed into the panel leads: the chapter's index, or why it leads nowhere. */
export type ChapterJumpTarget = { index: number } | { error: string };

const FULL_WIDTH_DIGIT = /[０-９]/g;

/**
 * The chapter of `chapters` whose number is typed in `text`. Full-width
 * digits and the "第 … 话" a reader may type around the number are accepted.
 */
export function chapterJumpTarget(chapters: readonly ComicChapterItem[], text: string): ChapterJumpTarget {
  const typed = text
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/\s+/g, '')
    .replace(/^第/, '')
    .replace(/[话話]$/, '');
  if (typed === '') return { error: '请输入要跳转的话数' };
  if (!/^\d+$/.test(typed)) return { error: '请输入数字，例如 12' };
  const numbers = chapters.map((c) => c.number).filter((n) => n >= 1);
  if (numbers.length === 0) return { error: '暂无可跳转的章节' };
  const wanted = Number(typed);
  let min = numbers[0];
  let max = numbers[0];
  for (const n of numbers) {
    if (n < min) min = n;
    if (n > max) max = n;
  }
  if (wanted < min || wanted > max) return { error: `没有第${typed.replace(/^0+(?=\d)/, '')}话，请输入 ${min}～${max} 之间的话数` };
  const index = chapters.findIndex((c) => c.number === wanted);
  return index >= 0 ? { index } : { error: `没有第${wanted}话` };
}
