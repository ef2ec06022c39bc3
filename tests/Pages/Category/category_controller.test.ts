// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _CategoryController,
  _CategoryStatus,
  _mockViewsFor,
  categoryGenres,
} from '@/Pages/Category/category_controller';
import { overrideSettings } from '@/platform/settings';
import { TeenModeService } from '@/services/teen_mode_service';
import { ScriptedPagesServer, type AutoReply, type Exchange, type PageReply } from '../../helpers/scripted_pages_server';

/**
 * Taken from the first genre, "全部", in its listed order. The tests lean on that order:
 * selectGenre(1) asks for REXUE and selectGenre(2) for LIANAI.
 */
const [REXUE, LIANAI, XUANYI, QIHUAN] = categoryGenres[0].channels;

let server: ScriptedPagesServer;
/**
 * Holds the controllers made through controller(), so that afterEach can dispose them even when a
 * test fails halfway.
 */
const controllers: _CategoryController[] = [];

// Each test gets its own server. The address is known only after start(), so the content base URL
// has to be set here, before a controller sends its first request.
beforeEach(async () => {
  server = await ScriptedPagesServer.start();
  overrideSettings({ contentBaseUrl: server.url });
});

// splice(0) empties the array while handing over its contents, so the next test does not dispose
// the same controllers again. They go before the server closes, so that dropped connections no
// longer reach a live controller.
afterEach(async () => {
  for (const c of controllers.splice(0)) c.dispose();
  await server.close();
});

function controller(): _CategoryController {
  const c = new _CategoryController();
  controllers.push(c);
  return c;
}

/**
 * A string is shorthand for a series with that id and a made-up title; a record is sent exactly as
 * written, for tests that need other fields.
 */
type Entry = string | Record<string, unknown>;

/**
 * Leaving out the total drops the field from the body altogether, which is a different case from a
 * total of 0. Its type is unknown so that a test can also send it as text.
 */
function page(entries: Entry[], total?: unknown): PageReply {
  const list = entries.map((e) => (typeof e === 'string' ? { seriesId: e, title: `T-${e}` } : e));
  return { body: { code: 0, data: total === undefined ? { list } : { list, total }, message: 'ok' } };
}

/**
 * Numbers start at 1: ids('r', 3) gives r1, r2, r3.
 */
function ids(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);
}

/**
 * The leading slash makes the first part of the split an empty string, so index 3 is the third
 * path segment.
 */
function channelOf(ex: Exchange): string {
  return ex.path.split('/')[3];
}

/** Pages by channel and page number; anything unscripted is an empty page. */
function catalogue(byChannel: Record<string, Record<number, PageReply>>): AutoReply {
  // Both an unknown channel and an unknown page number fall through to an empty list without a
  // total, which ends the channel without an error.
  return (ex) => byChannel[channelOf(ex)]?.[ex.page] ?? page([]);
}

/**
 * map() returns a new array, so callers may sort it in place although the results list itself is
 * frozen.
 */
function shownIds(c: _CategoryController): string[] {
  return c.results.value.items.map((i) => i.item.seriesId);
}

/**
 * Gives the expected order within one channel: views descending, then id ascending. Ties in the
 * controller fall by key, which begins with the channel, so the two orders agree only when all the
 * ids come from the same channel.
 */
function byViews(list: string[]): string[] {
  return [...list].sort((a, b) => _mockViewsFor(b) - _mockViewsFor(a) || (a < b ? -1 : 1));
}

/**
 * Lists requests in order of arrival, for example "<channel>#2" for a second page.
 */
function requests(): string[] {
  return server.received.map((ex) => `${channelOf(ex)}#${ex.page}`);
}

describe('_CategoryController merging and sorting', () => {
  it('lists a series held by two channels once under "全部", but in each single genre', async () => {
    // Each total equals the number of entries sent, so every channel is finished after one page
    // and hasMore can be expected to be false.
    server.autoReply = catalogue({
      [REXUE]: { 1: page(['shared', 'r1'], 2) },
      [LIANAI]: { 1: page(['shared', 'l1'], 2) },
      [XUANYI]: { 1: page(['x1'], 1) },
      [QIHUAN]: { 1: page([' shared '], 1) },
    });
    const c = controller();
    await c.load();
    // Sorted because the order in which the four channels' requests arrive is not part of what is
    // checked.
    expect(requests().sort()).toEqual([`${LIANAI}#1`, `${QIHUAN}#1`, `${REXUE}#1`, `${XUANYI}#1`]);
    // The trimmed id decides: " shared " is the same series too.
    expect(shownIds(c).sort()).toEqual(['l1', 'r1', 'shared', 'x1']);
    // Three channels hold this series; the entry kept is the one from REXUE, the first of them in
    // the genre's channel order.
    expect(c.results.value.items.find((i) => i.item.seriesId === 'shared')?.channel).toBe(REXUE);
    expect(c.results.value).toMatchObject({ isLoading: false, hasError: false, hasMore: false });

    await c.selectGenre(2);
    // Merging must not take anything out of a channel's own record: LIANAI still lists "shared"
    // although "全部" credited it to REXUE.
    expect(shownIds(c)).toEqual(byViews(['shared', 'l1']));
    // Loaded channels are reused: no further request.
    expect(server.received).toHaveLength(4);
  });

  it('sorts by views, highest first, and breaks ties by key', async () => {
    // t401 and t3020 share a view count; x8942 has 29861, abc 5352.
    expect(_mockViewsFor('t401')).toBe(_mockViewsFor('t3020'));
    server.autoReply = catalogue({
      [REXUE]: { 1: page(['abc', 't3020'], 2) },
      [LIANAI]: { 1: page(['t401', 'x8942'], 2) },
    });
    const c = controller();
    await c.load();
    const items = c.results.value.items;
    // The tie falls by the whole key, not the id. By id alone t3020 would come before t401, but
    // the channel comes first in the key and LIANAI sorts before REXUE.
    expect(items.map((i) => i.key)).toEqual([`${LIANAI}/t401`, `${REXUE}/t3020`, `${LIANAI}/x8942`, `${REXUE}/abc`]);
    const x = items.find((i) => i.item.seriesId === 'x8942')!;
    const abc = items.find((i) => i.item.seriesId === 'abc')!;
    // From ten thousand on the label counts in 万 with one decimal: 29861 / 10000 = 2.9861, shown
    // as 3.0万. 5352 stays a plain number.
    expect([x.mockViews, x.mockViewsLabel, abc.mockViews, abc.mockViewsLabel]).toEqual([29861, '3.0万', 5352, '5352']);
    expect(items.indexOf(x)).toBeLessThan(items.indexOf(abc));
    expect(Object.isFrozen(items)).toBe(true);
  });
});

describe('_CategoryController status slices', () => {
  const twelve = ids('r', 12);

  async function loadedRexue(total = 30): Promise<_CategoryController> {
    // Page 1 brings 12 of 30 series, so the channel has more to load; page 2 adds p1 and p2.
    server.autoReply = catalogue({ [REXUE]: { 1: page(twelve, total), 2: page(ids('p', 2), total) } });
    const c = controller();
    await c.selectGenre(1);
    return c;
  }

  // The slices go by position in the channel as received: the first nine are ongoing, everything
  // from the tenth on is completed. "连载" reports no more pages although the channel itself has
  // them.
  it.each([
    [_CategoryStatus.all, twelve, true],
    [_CategoryStatus.ongoing, twelve.slice(0, 9), false],
    [_CategoryStatus.completed, twelve.slice(9), true],
  ])('%s shows its slice of the channel', async (status, expected, hasMore) => {
    const c = await loadedRexue();
    c.selectStatus(status);
    // Both sides are sorted because the display order depends on the view counts; only membership
    // matters here.
    expect(shownIds(c).sort()).toEqual([...expected].sort());
    expect(c.results.value.hasMore).toBe(hasMore);
    const sent = server.received.length;
    c.selectStatus(status);
    expect(server.received).toHaveLength(sent);
  });

  it('never loads further pages while "连载" is selected', async () => {
    const c = await loadedRexue();
    c.selectStatus(_CategoryStatus.ongoing);
    // A further page can only add positions after the ninth, and none of those belongs to "连载", so
    // loading it would change nothing on screen.
    await c.loadMore();
    expect(requests()).toEqual([`${REXUE}#1`]);
    c.selectStatus(_CategoryStatus.completed);
    await c.loadMore();
    expect(requests()).toEqual([`${REXUE}#1`, `${REXUE}#2`]);
    // The channel now holds 14 series; those from the tenth on are r10 to r12 followed by p1 and
    // p2.
    expect(shownIds(c).sort()).toEqual(['p1', 'p2', 'r10', 'r11', 'r12']);
  });

  it('"完结" with fewer than ten kept series is empty but may load more', async () => {
    server.autoReply = catalogue({ [REXUE]: { 1: page(ids('r', 5), 40) } });
    const c = controller();
    await c.selectGenre(1);
    c.selectStatus(_CategoryStatus.completed);
    // Five series leave the slice after the ninth empty, yet 5 of 40 are loaded, so hasMore has to
    // stay true or the completed ones could never be reached.
    expect(c.results.value).toMatchObject({ items: [], hasMore: true, hasError: false });
  });
});

describe('_CategoryController paging', () => {
  // With a total, the number of series kept decides: 24 of 24 ends the channel, 3 of "10" does
  // not. Without one, a full page of 24 suggests another and 23 ends it. An empty page ends the
  // channel whatever total it claims, which prevents endless requests.
  it.each<[string, PageReply, boolean]>([
    ['a full page without a total', page(ids('a', 24)), true],
    ['a short page without a total', page(ids('a', 23)), false],
    ['a full page that reaches the total', page(ids('a', 24), 24), false],
    ['a page below the total given as text', page(ids('a', 3), '10'), true],
    ['an empty page', page([], 10), false],
  ])('after %s hasMore is %s', async (_name, reply, hasMore) => {
    server.autoReply = () => reply;
    const c = controller();
    await c.selectGenre(1);
    expect(c.recordOf(REXUE)?.hasMore).toBe(hasMore);
  });

  it('ends a channel whose second page repeats the first', async () => {
    const first = ids('s', 24);
    // Neither page has a total and both are full, so page length alone would promise a third page.
    // Bringing no new id is what ends the channel.
    server.autoReply = catalogue({ [REXUE]: { 1: page(first), 2: page(first) } });
    const c = controller();
    await c.selectGenre(1);
    await c.loadMore();
    expect(c.results.value).toMatchObject({ hasMore: false, hasError: false });
    expect(shownIds(c)).toHaveLength(24);
    // A finished channel sends nothing more, so the count stays at two.
    await c.loadMore();
    expect(server.received).toHaveLength(2);
  });

  it('sends one request per channel while a page is in flight', async () => {
    // No autoReply is set, so the request stays open until the test answers it, and the second
    // call meets a page still in flight.
    const c = controller();
    const a = c.selectGenre(1);
    const b = c.load();
    const exchange = await server.nextExchange();
    expect(c.results.value.isLoading).toBe(true);
    exchange.reply(page(ids('a', 24)));
    // The second caller's promise has to settle with the first one's answer, though it sent no
    // request of its own.
    await Promise.all([a, b]);
    expect(server.received).toHaveLength(1);
    expect(c.results.value.isLoading).toBe(false);
  });

  it('drops the answer that arrives after a refresh and starts over from page 1', async () => {
    // Only the very first request is answered automatically; undefined leaves an exchange to the
    // test. The length check tells the first page 1 from the one sent after the refresh.
    server.autoReply = (ex) => (ex.page === 1 && server.received.length === 1 ? page(ids('a', 24)) : undefined);
    const c = controller();
    await c.selectGenre(1);
    const stale = c.loadMore();
    const page2 = await server.nextExchange();
    expect(page2.page).toBe(2);
    // The refresh does not wait for page 2: it clears the list at once and sends page 1 while the
    // old request is still open.
    const fresh = c.refresh();
    const page1 = await server.nextExchange();
    expect(page1.page).toBe(1);
    expect(c.results.value).toMatchObject({ items: [], isLoading: true });

    // The outdated answer is delivered first on purpose. Its promise still settles, but it may
    // neither add series nor end the loading state, which now belongs to the refresh.
    page2.reply(page(ids('old', 24)));
    await stale;
    expect(c.results.value).toMatchObject({ items: [], isLoading: true });

    page1.reply(page(['n1', 'n2']));
    await fresh;
    expect(shownIds(c).sort()).toEqual(['n1', 'n2']);
    // The page count restarts with the refresh. Had the dropped page been counted, the next load
    // would skip a page.
    expect(c.recordOf(REXUE)).toMatchObject({ _loadedPages: 1, hasMore: false });
  });

  it('changes nothing once disposed, even when an answer arrives later', async () => {
    const c = controller();
    const pending = c.selectGenre(1);
    const exchange = await server.nextExchange();
    // Kept for an identity check: after dispose the results object must not even be replaced by an
    // equal one.
    const before = c.results.value;
    c.dispose();
    exchange.reply(page(['late']));
    await pending;
    expect(c.results.value).toBe(before);
    await c.load();
    expect(server.received).toHaveLength(1);
  });
});

describe('_CategoryController failures', () => {
  // The last two bodies carry code 0, so the shape of their data alone has to turn them into
  // failures.
  it.each<[string, PageReply]>([
    ['an HTTP error', { status: 500, body: { code: 500, message: 'boom' } }],
    ['a list that is not an array', { body: { code: 0, data: { list: {} } } }],
    ['data that is not an object', { body: { code: 0, data: [] } }],
  ])('keeps the other channels after %s and retries only the failed one', async (_name, failure) => {
    // Read on every request, so clearing it lets the retry succeed without scripting the server
    // again.
    let failing = true;
    server.autoReply = (ex) => {
      const channel = channelOf(ex);
      if (channel === LIANAI && failing) return failure;
      return page([`${channel}-1`], 1);
    };
    const c = controller();
    await c.load();
    expect(shownIds(c).sort()).toEqual([`${QIHUAN}-1`, `${REXUE}-1`, `${XUANYI}-1`]);
    expect(c.results.value).toMatchObject({ hasError: true, isLoading: false });

    // The near-bottom rule skips a failed channel.
    await c.loadMore();
    expect(server.received).toHaveLength(4);

    failing = false;
    await c.retry();
    // The first four requests are the initial load; the retry adds a single one, for the channel
    // that failed.
    expect(requests().slice(4)).toEqual([`${LIANAI}#1`]);
    expect(shownIds(c)).toHaveLength(4);
    expect(c.results.value.hasError).toBe(false);
  });

  it('asks for the same page again after a later page failed, keeping what was loaded', async () => {
    let fail = true;
    server.autoReply = (ex) => {
      if (ex.page === 1) return page(ids('a', 24), 48);
      if (fail) return { status: 503 };
      return page(ids('b', 24), 48);
    };
    const c = controller();
    await c.selectGenre(1);
    await c.loadMore();
    expect(c.results.value).toMatchObject({ hasError: true });
    expect(shownIds(c)).toHaveLength(24);
    fail = false;
    await c.retry();
    // The failed page does not count as loaded, so the retry asks for page 2 again and not page 3.
    expect(server.requestedPages).toEqual([1, 2, 2]);
    expect(shownIds(c)).toHaveLength(48);
  });
});

describe('_CategoryController and teen mode', () => {
  it('empties the list when switched on, loads nothing while on, and starts afresh when off', async () => {
    // The restricted entry is sent whatever the query says, so its place in the list shows that
    // the controller keeps it while teen mode is off.
    server.autoReply = (ex) => page([{ seriesId: `${channelOf(ex)}-free` }, { seriesId: `${channelOf(ex)}-adult`, restricted: true }], 2);
    const teen = TeenModeService.instance;
    await teen.initialize();
    const c = controller();
    await c.selectGenre(1);
    expect(shownIds(c).sort()).toEqual([`${REXUE}-adult`, `${REXUE}-free`]);
    expect(server.received[0].query.get('restricted')).toBe('true');

    expect(await teen.enable('1234')).toBe('enabled');
    expect(c.results.value.items).toEqual([]);
    // Every way to start loading is tried, and none may reach the server. The switch to genre 2 is
    // still remembered.
    await Promise.all([c.load(), c.loadMore(), c.retry(), c.selectGenre(2)]);
    expect(server.received).toHaveLength(1);

    expect(await teen.disable('1234')).toBe('disabled');
    // The reload runs on its own; wait for its answer.
    while (c.results.value.items.length === 0 || c.results.value.isLoading) await new Promise((r) => setTimeout(r, 5));
    // The reload follows the genre chosen while teen mode was on: LIANAI is asked for, not REXUE,
    // which was selected before.
    expect(requests().slice(1)).toEqual([`${LIANAI}#1`]);
    expect(server.received[1].query.get('restricted')).toBe('true');
  });
});
