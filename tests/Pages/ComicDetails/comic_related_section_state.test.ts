/*
 * Exercises the section that offers up to three other series from the same channel. A stubbed
 * loadPage answers by page number, the state object gathers candidates page by page without the
 * shown series, repeats and restricted items, shuffles them and publishes the result through
 * state.value. Teen mode is a listener source that triggers a reload, and the random source is
 * injected so that the draw can be predicted. The later tests hold answers back to check which of
 * several overlapping loads may still publish.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ComicRelatedSectionState,
  RELATED_FORMAT_ERROR,
  type RelatedTeenMode,
} from '@/Pages/ComicDetails/comic_related_section_state';
import { ChangeNotifier } from '@/utils/change_notifier';
import { settle } from '../Bookshelf/store_fixtures';

/**
 * Setting enabled notifies nobody, so a test must call notifyListeners itself after the change to
 * set off a reload.
 */
class FakeTeenMode extends ChangeNotifier implements RelatedTeenMode {
  enabled = false;
  shouldBlockRestrictedContent(restricted: boolean): boolean {
    return this.enabled && restricted;
  }
}

const series = (id: string, restricted = false) => ({ seriesId: id, title: `作品${id}`, restricted });
const page = (list: object[], total: number) => ({ code: 0, data: { list, total }, message: 'success' });

/**
 * Passing undefined for teen picks the default, while a null channel stays null and stands for no
 * channel. An Error among the pages is thrown inside the async stub and so arrives as a rejected
 * request.
 */
function section(pages: Record<number, unknown>, teen = new FakeTeenMode(), seriesId = 's1', channel: string | null = 'olvexdm-qihuan') {
  const loadPage = vi.fn(async (_channel: string, n: number) => {
    const answer = pages[n];
    if (answer instanceof Error) throw answer;
    return answer as Record<string, unknown>;
  });
  // random() = 0.999… keeps the shuffle the identity, so results are readable.
  const s = new ComicRelatedSectionState(channel, seriesId, { loadPage, teenMode: teen, random: () => 0.9999 });
  return { s, loadPage, teen };
}

/** A full page (24 items) that repeats one series. */
const fullPageOf = (id: string) => Array.from({ length: 24 }, () => series(id));
const ids = (s: ComicRelatedSectionState) => s.state.value.comics.map((c) => c.item.seriesId);

describe('related section', () => {
  // The shown series s1 counts towards the total of 2, so one page exhausts the channel although
  // it yields a single candidate.
  it('reads one page when the channel holds the shown series and one other', async () => {
    const { s, loadPage } = section({ 1: page([series('s1'), series('s2')], 2) });
    await s.start();
    expect(loadPage).toHaveBeenCalledOnce();
    expect(ids(s)).toEqual(['s2']);
    expect(s.state.value).toMatchObject({ isLoading: false, hasError: false });
  });

  it('pages on until three candidates are found, skipping blanks and repeats', async () => {
    // Items 0 to 21 are the shown series, item 22 has a blank id and item 23 is s2: a full page
    // with one candidate and a total of 60, so page 2 is needed. It repeats s2 and adds s3, s4 and
    // s5, of which s5 finds no place.
    const first = Array.from({ length: 24 }, (_, i) => series(i < 22 ? 's1' : i === 22 ? ' ' : 's2'));
    const { s, loadPage } = section({
      1: page(first, 60),
      2: page([series('s2'), series('s3'), series('s4'), series('s5')], 60),
    });
    await s.start();
    expect(loadPage.mock.calls.map((c) => c[1])).toEqual([1, 2]);
    expect(ids(s).sort()).toEqual(['s2', 's3', 's4']);
  });

  // A total of 0 counts as unknown, so other signs must end the paging. A full page holding just
  // the shown series does not stop it at first; the second one, with nothing new, does. One item
  // on a page of 24 marks the last page.
  it.each([
    ['a page that brings no new series', { 1: page(fullPageOf('s1'), 0), 2: page(fullPageOf('s1'), 0) }, 2],
    ['the total reached', { 1: page([series('a'), series('b')], 2) }, 1],
    ['a short page without a total', { 1: page([series('a')], 0) }, 1],
  ])('stops paging at %s', async (_, pages, requests) => {
    const { s, loadPage } = section(pages);
    await s.start();
    expect(loadPage).toHaveBeenCalledTimes(requests);
  });

  // With random at 0, a shuffle that swaps each place from the last down with place 0 turns a b c
  // d e into e b c d a, d b c e a, c b d e a and finally b c d e a. The first three are kept.
  it('keeps only three and draws them at random', async () => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((id) => series(id));
    const pages = { 1: page(list, 5) };
    const loadPage = vi.fn(async () => pages[1] as Record<string, unknown>);
    const s = new ComicRelatedSectionState('ch', 's1', { loadPage, teenMode: new FakeTeenMode(), random: () => 0 });
    await s.refresh();
    expect(ids(s)).toEqual(['b', 'c', 'd']);
  });

  it('leaves out restricted series in teen mode and reloads when it changes', async () => {
    const teen = new FakeTeenMode();
    teen.enabled = true;
    const { s, loadPage } = section({ 1: page([series('r', true), series('a')], 2) }, teen);
    await s.start();
    expect(ids(s)).toEqual(['a']);
    teen.enabled = false;
    teen.notifyListeners();
    // The listener starts the reload without handing back a promise, so the test has to let it
    // finish before looking.
    await settle();
    expect(loadPage).toHaveBeenCalledTimes(2);
    expect(ids(s).sort()).toEqual(['a', 'r']);
    s.dispose();
    teen.notifyListeners();
    expect(loadPage).toHaveBeenCalledTimes(2);
  });

  it('shows nothing and asks nothing without a channel', async () => {
    const { s, loadPage } = section({}, undefined, 's1', null);
    await s.start();
    expect(loadPage).not.toHaveBeenCalled();
    expect(s.state.value).toMatchObject({ comics: [], isLoading: false, hasError: false });
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['data that is not an object', { code: 0, data: [] }],
    ['a list that is not an array', { code: 0, data: { list: {} } }],
  ])('shows the error state for %s', async (_, answer) => {
    const { s } = section({ 1: answer });
    await s.start();
    expect(s.state.value).toMatchObject({ comics: [], isLoading: false, hasError: true });
  });

  // The refresh resolves even though the page is malformed, so the error text can be observed in
  // the debug log but not as a rejection. Capturing has to start before the refresh.
  it('uses the format error text for a malformed page', async () => {
    const loadPage = vi.fn(async () => ({ data: null }));
    const s = new ComicRelatedSectionState('ch', 's1', { loadPage, teenMode: new FakeTeenMode() });
    const { captureDebugLog } = await import('@/platform/log');
    const log = captureDebugLog();
    await s.refresh();
    log.stop();
    expect(log.lines.join('\n')).toContain(RELATED_FORMAT_ERROR);
  });

  it('publishes only the second of two quick refreshes', async () => {
    const answers: ((v: Record<string, unknown>) => void)[] = [];
    const loadPage = vi.fn(() => new Promise<Record<string, unknown>>((r) => answers.push(r)));
    const s = new ComicRelatedSectionState('ch', 's1', { loadPage, teenMode: new FakeTeenMode(), random: () => 0.9999 });
    const first = s.refresh();
    const second = s.refresh();
    // Answering the newer request first makes the older one finish last, when it could overwrite
    // the newer result. Both requests must already exist here, so refresh has to call loadPage
    // before its first await.
    answers[1](page([series('new')], 1));
    await second;
    answers[0](page([series('old')], 1));
    await first;
    expect(ids(s)).toEqual(['new']);
  });

  it('publishes nothing after disposal', async () => {
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    const s = new ComicRelatedSectionState('ch', 's1', {
      loadPage: () => new Promise((r) => (answer = r)),
      teenMode: new FakeTeenMode(),
    });
    const load = s.start();
    s.dispose();
    answer(page([series('a')], 1));
    await load;
    // Loading was published by start before the disposal; staying true proves that the late answer
    // changed nothing.
    expect(s.state.value.isLoading).toBe(true);
  });

  // The same channel and series cost no request. With s2 as the shown series the exclusion flips,
  // and s1 becomes the candidate.
  it('reloads when the page hands over another series', async () => {
    const { s, loadPage } = section({ 1: page([series('s1'), series('s2')], 2) });
    await s.start();
    await s.update('olvexdm-qihuan', 's1');
    expect(loadPage).toHaveBeenCalledOnce();
    await s.update('olvexdm-qihuan', 's2');
    expect(ids(s)).toEqual(['s1']);
  });
});
