/*
 * Checks how a typed chapter number becomes either an index in the chapter list or a message for
 * the reader.
 */
import { describe, expect, it } from 'vitest';
import { ComicChapterItem } from '@/Pages/ComicDetails/comic_chapter_models';
import { chapterJumpTarget } from '@/Pages/ComicDetails/reader/chrome/reader_chapter_jump';

/**
 * Number 0 stands for a chapter without a number of its own.
 */
const chapter = (n: number) => ComicChapterItem.fromJson({ bookId: `c${n}`, bookNo: n, bookTitle: `第${n}话` });
// Chapters 1 to 129 without 50, and a special without a number.
const list = [chapter(0), ...Array.from({ length: 129 }, (_, i) => chapter(i + 1)).filter((c) => c.number !== 50)];

describe('chapter jump', () => {
  // The special takes index 0, so chapters 1 to 49 sit at their own number. The missing 50 shifts
  // later ones down by one, which puts 129 at index 128. Full-width digits and leading zeros are
  // accepted. Numbers outside the range get a message naming it, while 50 lies inside and gets the
  // shorter one.
  it.each([
    { typed: '3', expected: { index: 3 } },
    { typed: ' 129 ', expected: { index: 128 } },
    { typed: '００７', expected: { index: 7 } },
    { typed: '第12话', expected: { index: 12 } },
    { typed: '', expected: { error: '请输入要跳转的话数' } },
    { typed: '1.5', expected: { error: '请输入数字，例如 12' } },
    { typed: '-3', expected: { error: '请输入数字，例如 12' } },
    { typed: '0', expected: { error: '没有第0话，请输入 1～129 之间的话数' } },
    { typed: '130', expected: { error: '没有第130话，请输入 1～129 之间的话数' } },
    { typed: '0200', expected: { error: '没有第200话，请输入 1～129 之间的话数' } },
    { typed: '50', expected: { error: '没有第50话' } },
  ])('"$typed"', ({ typed, expected }) => {
    expect(chapterJumpTarget(list, typed)).toEqual(expected);
  });

  it('has nowhere to go without numbered chapters', () => {
    expect(chapterJumpTarget([chapter(0)], '1')).toEqual({ error: '暂无可跳转的章节' });
  });
});
