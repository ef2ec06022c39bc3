/*
 * Checks that both reader viewers turn "step" and "go to page" requests into the right movement
 * commands. Fixtures attach a recording view to a real controller, so each command ends up as a
 * short text in a list instead of moving anything. The paged viewer works on page indexes or
 * spreads and reads the current page from a position object, while the vertical one works on
 * scroll offsets and clamps them to the range of its view. Both report through the result of a
 * step whether there was somewhere to go.
 */
import { describe, expect, it } from 'vitest';
import { PagedReaderViewer } from '@/Pages/ComicDetails/reader/viewer/paged_reader_viewer';
import { ReaderPagedController, ReaderVerticalController, type VerticalViewPort } from '@/Pages/ComicDetails/reader/viewer/reader_view_controllers';
import type { PageEdge } from '@/Pages/ComicDetails/reader/viewer/reader_viewer';
import { VerticalReaderViewer } from '@/Pages/ComicDetails/reader/viewer/vertical_reader_viewer';

/**
 * With spreads left null each page is its own stop. The page and count are functions, so the
 * viewer reads their present values on every call.
 */
function paged(page: number, count: number, spreads: number[][] | null = null) {
  const position = {
    current: page,
    page: () => position.current,
    count: () => count,
    spreads: () => spreads,
    // Only show() changes the current page; the recorded animations and jumps leave it as it was.
    show: (i: number) => void (position.current = i),
  };
  const controller = new ReaderPagedController(0);
  const moves: string[] = [];
  controller.attach({ animateToPage: (i) => void moves.push(`animate ${i}`), jumpToPage: (i) => void moves.push(`jump ${i}`) });
  return { viewer: new PagedReaderViewer(() => controller, position, 260), moves, position };
}

/**
 * The offset is a fixed number that the recorded moves don't update, so each test looks at a step
 * from a known position. The scrollable range is 0 to 4000 in a view 800 high.
 */
function vertical(offset: number, count = 5) {
  const moves: string[] = [];
  const view: VerticalViewPort = {
    offset,
    minOffset: 0,
    maxOffset: 4000,
    viewportHeight: 800,
    animateTo: (o) => void moves.push(`animate ${o}`),
    jumpTo: (o) => void moves.push(`jump ${o}`),
    jumpToPage: (i: number, edge: PageEdge) => void moves.push(`page ${i} ${edge}`),
  };
  const controller = new ReaderVerticalController();
  controller.attach(view);
  return { viewer: new VerticalReaderViewer(controller, { page: () => 0, count: () => count }, 260), moves };
}

describe('paged viewer', () => {
  it.each([
    ['middle page steps both ways', 2, 5, true, true],
    ['first page cannot step back', 0, 5, true, false],
    ['last page cannot step forward', 4, 5, false, true],
    ['a single page steps nowhere', 0, 1, false, false],
  ])('%s', (_name, page, count, forward, back) => {
    const { viewer } = paged(page, count);
    expect([viewer.canStep(true), viewer.canStep(false)]).toEqual([forward, back]);
  });

  it('a step turns to the neighbour; at the edge it moves nothing', () => {
    const { viewer, moves } = paged(4, 5);
    expect(viewer.step(false)).toBe(true);
    // The position is still 4 after the step back, because an animated step leaves it to the view
    // to report the new page. The forward step therefore starts from the last page and is refused.
    expect(viewer.step(true)).toBe(false);
    expect(moves).toEqual(['animate 3']);
  });

  const spreads = [[0], [1, 2], [3, 4], [5]];
  it.each<[string, number, boolean, string | null]>([
    ['from the lone first page to the first pair', 0, true, 'animate 1'],
    ['by a whole pair', 1, true, 'animate 3'],
    ['back from the last page to the pair before', 5, false, 'animate 3'],
    ['back from a pair to the lone first page', 2, false, 'animate 0'],
    ['past the last spread: nothing', 5, true, null],
    ['before the first: nothing', 0, false, null],
  ])('spreads: %s', (_name, page, forward, move) => {
    const { viewer, moves } = paged(page, 6, spreads);
    // A step goes to the first page of the neighbouring spread: from page 1 forward the target is
    // 3, and from page 2 back it is 0, even though page 1 is nearer.
    expect(viewer.step(forward)).toBe(move !== null);
    expect(moves).toEqual(move ? [move] : []);
  });

  it('going to a page inside a spread shows the whole spread', () => {
    const { viewer, moves, position } = paged(0, 6, spreads);
    // Page 4 is the second half of [3, 4], so both the jump and the stored position use 3, the
    // page that opens the spread.
    viewer.goToPage(4, 'end');
    expect(moves).toEqual(['jump 3']);
    expect(position.current).toBe(3);
  });

  it('going to a page jumps there and holds it as the current page', () => {
    const { viewer, moves, position } = paged(0, 9);
    viewer.goToPage(6, 'end');
    expect(moves).toEqual(['jump 6']);
    // Unlike a step, going to a page stores the new position itself, so currentPage is right at
    // once.
    expect(position.current).toBe(6);
    expect(viewer.currentPage).toBe(6);
  });
});

describe('vertical viewer', () => {
  it.each([
    ['forward by most of a screen', 1000, true, 'animate 1656'],
    ['forward stops at the end', 3900, true, 'animate 4000'],
    ['back stops at the top', 300, false, 'animate 0'],
  ])('%s', (_name, offset, forward, move) => {
    const { viewer, moves } = vertical(offset);
    // A step covers 656 px, 0.82 of the 800 px view, so some of the old screen stays visible: 1000
    // becomes 1656. From 3900 the sum 4556 is cut to 4000, and from 300 the result -356 is cut to
    // 0.
    expect(viewer.step(forward)).toBe(true);
    expect(moves).toEqual([move]);
  });

  it.each([
    ['at the end', 4000, true],
    ['at the top', 0, false],
  ])('%s a step moves nothing', (_name, offset, forward) => {
    const { viewer, moves } = vertical(offset);
    expect(viewer.canStep(forward)).toBe(false);
    // The refused step must also send no command, as an animation to the present offset would be
    // pointless movement.
    expect(viewer.step(forward)).toBe(false);
    expect(moves).toEqual([]);
  });

  it.each<[string, number, PageEdge, string]>([
    ['the first page by its start', 0, 'start', 'page 0 start'],
    ['the last page by its end', 4, 'end', 'page 4 end'],
    ['a page in between by its edge', 2, 'end', 'page 2 end'],
    ['a page past the chapter is its last', 9, 'start', 'page 4 start'],
  ])('%s', (_name, index, edge, move) => {
    const { viewer, moves } = vertical(1000);
    // The edge is passed on unchanged, while the index is limited to the chapter: 9 of 5 pages
    // becomes 4.
    viewer.goToPage(index, edge);
    expect(moves).toEqual([move]);
  });

  it('does nothing while no view is attached', () => {
    // The controller has no view here, as before mounting or after unmounting. Stepping reports
    // false and going to a page is silently ignored.
    const viewer = new VerticalReaderViewer(new ReaderVerticalController(), { page: () => 0, count: () => 3 }, 260);
    expect(viewer.step(true)).toBe(false);
    expect(() => viewer.goToPage(1)).not.toThrow();
  });
});
