// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomeChannelController, HomeChannelState } from '@/Pages/Home/home_channel_controller';
import { captureDebugLog } from '@/platform/log';
import { preferences } from '@/platform/preferences';
import { DEMO_API_KEY, overrideSettings } from '@/platform/settings';
import { TeenModeService } from '@/services/teen_mode_service';
import { ScriptedPagesServer, type AutoReply, type PageReply } from '../../helpers/scripted_pages_server';

const CHANNEL = 'olvexdm-jxtj';

let server: ScriptedPagesServer;
/**
 * Collects what the controller helper creates, so afterEach can dispose of it even when a test
 * fails halfway.
 */
const controllers: HomeChannelController[] = [];

beforeEach(async () => {
  server = await ScriptedPagesServer.start();
  overrideSettings({ contentBaseUrl: server.url });
});

afterEach(async () => {
  for (const c of controllers.splice(0)) c.dispose();
  await server.close();
});

/**
 * Without a batchSize the controller shows all loaded items; with one it shows a window of at most
 * that many.
 */
function controller(batchSize?: number): HomeChannelController {
  const c = new HomeChannelController(CHANNEL, { batchSize });
  controllers.push(c);
  return c;
}

type Entry = string | Record<string, unknown>;

/**
 * A string becomes a well-formed series, while an object is sent as it stands, which lets tests
 * send entries with missing or wrong ids. total is unknown so that texts can be sent in place of
 * numbers.
 */
function page(entries: Entry[], total?: unknown): PageReply {
  const list = entries.map((e) => (typeof e === 'string' ? { seriesId: e, title: `T-${e}` } : e));
  return { body: { code: 0, data: total === undefined ? { list } : { list, total }, message: 'ok' } };
}

function ids(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);
}

/**
 * Page numbers that are not listed get an empty page, so an unexpected request is answered and
 * shows up in requestedPages instead of hanging the test.
 */
function pages(byNumber: Record<number, PageReply>): AutoReply {
  return (ex) => byNumber[ex.page] ?? page([]);
}

/**
 * Reads the published items, which with a batch size are the current window and not everything
 * loaded.
 */
function shown(c: HomeChannelController): string[] {
  return c.value.items.map((i) => i.item.seriesId);
}

/**
 * Records one state for each notification from now on; the state at the time of the call is not
 * included.
 */
function recordStates(c: HomeChannelController): HomeChannelState[] {
  const states: HomeChannelState[] = [];
  c.addListener(() => states.push(c.value));
  return states;
}

/**
 * The flag must be stored before initialize, which takes it over into the service. The check stops
 * a test early if that failed, since the hiding tests would otherwise mislead.
 */
async function enableTeenMode(): Promise<void> {
  await preferences().setBool('teen_mode_enabled', true);
  await TeenModeService.instance.initialize();
  expect(TeenModeService.instance.isEnabled).toBe(true);
}

describe('HomeChannelController paging', () => {
  it('starts empty and publishes loading, then the first page', async () => {
    server.autoReply = pages({ 1: page(['a', 'b'], 2) });
    const c = controller();
    expect(c.value).toBe(HomeChannelState.initial);
    expect(c.value).toMatchObject({ isLoading: false, failed: false, hasMore: true, total: null, hasLoaded: false });

    const states = recordStates(c);
    await c.refresh();

    // One row per notification: the loading state comes before any answer, and the second brings
    // items, hasLoaded and the end of loading together, so listeners see no half-finished step.
    expect(states.map((s) => [s.isLoading, s.hasLoaded, s.items.length])).toEqual([
      [true, false, 0],
      [false, true, 2],
    ]);
    expect(c.value).toMatchObject({ failed: false, hasMore: false, total: 2, canChangeBatch: false });
    expect(c.value.items[0].channel).toBe(CHANNEL);
    expect(Object.isFrozen(c.value.items)).toBe(true);

    const [request] = server.received;
    expect(request.path).toBe(`/api/v1/${CHANNEL}/series`);
    // Spreading the query into pairs makes the order of the parameters part of the check.
    // restricted is 'true' here because teen mode is off.
    expect([...request.query]).toEqual([
      ['restricted', 'true'],
      ['page', '1'],
      ['pageSize', '24'],
    ]);
    expect(request.headers['x-api-key']).toBe(DEMO_API_KEY);
  });

  // A readable total decides: 10 entries of ' 40 ' leave more to load although the page is short.
  // Without one the page length decides, so 24 entries mean more and 10 mean the end. '3O' ends in
  // a letter and is treated like a missing total. An empty page ends the channel whatever the
  // total says, or loading would go on without progress.
  it.each<[string, number, unknown, boolean, number | null]>([
    ['a short page without total', 10, undefined, false, null],
    ['a full page without total', 24, undefined, true, null],
    ['a total given as integer text', 24, '30', true, 30],
    ['a total text that is no integer', 24, '3O', true, null],
    ['a short page with a text total', 10, ' 40 ', true, 40],
    ['a total reached', 24, 24, false, 24],
    ['an empty page', 0, 100, false, 100],
  ])('%s', async (_name, count, total, hasMore, expectedTotal) => {
    server.autoReply = pages({ 1: page(ids('s', count), total) });
    const c = controller();
    await c.refresh();
    expect(c.value).toMatchObject({ hasMore, total: expectedTotal, hasLoaded: true, failed: false });
  });

  // Page 1 has five entries, of which two are usable, and 5 of 6 leaves more to load. Page 2 adds
  // two and makes 7, which ends the channel. Counting only the three shown series would stay below
  // 6 and keep asking for pages.
  it('skips entries without id and repeated ids, but counts every entry against the total', async () => {
    server.autoReply = pages({
      1: page(['a', { seriesId: 7 }, { title: 'x' }, 'b', 'a'], 6),
      2: page(['b', 'c'], 6),
    });
    const c = controller();
    await c.refresh();
    expect(shown(c)).toEqual(['a', 'b']);
    expect(c.value.hasMore).toBe(true);
    await c.loadMore();
    expect(shown(c)).toEqual(['a', 'b', 'c']);
    expect(c.value.hasMore).toBe(false);
    expect(server.requestedPages).toEqual([1, 2]);
  });

  // The promises are compared by identity, so joining callers must get the stored promise itself.
  // A method declared async would wrap it in a new one and fail here.
  it('sends one request for concurrent loads and hands every caller the same operation', async () => {
    const c = controller();
    const first = c.loadMore();
    const second = c.loadMore();
    expect(second).toBe(first);
    expect(c.changeBatch()).toBe(first);
    expect(c.value.isLoading).toBe(true);

    (await server.nextExchange()).reply(page(ids('s', 24)));
    await first;
    expect(server.received).toHaveLength(1);
    expect(shown(c)).toHaveLength(24);
    expect(c.value.isLoading).toBe(false);
  });

  // The joined call counts as part of the load, so the window stays at s1 to s6 instead of moving
  // on to s7.
  it('does not move the window for a changeBatch that joined a running load', async () => {
    const c = controller(6);
    const load = c.loadMore();
    expect(c.changeBatch()).toBe(load);
    (await server.nextExchange()).reply(page(ids('s', 24)));
    await load;
    expect(shown(c)).toEqual(ids('s', 6));
  });

  it('sends one page-1 request for refreshes in a row', async () => {
    server.autoReply = pages({ 1: page(['a']) });
    const c = controller();
    const states = recordStates(c);
    await Promise.all([c.refresh(), c.refresh()]);
    expect(server.requestedPages).toEqual([1]);
    expect(shown(c)).toEqual(['a']);
    // Only the finished states are counted: a second one would mean that the shared request was
    // published twice.
    expect(states.filter((s) => !s.isLoading)).toHaveLength(1);
  });

  it('drops the answer of a request that a refresh overtook', async () => {
    // Only the very first request is answered automatically. The later ones stay open, so the test
    // can answer them in the reverse order of interest: the outdated page 2 before the new page 1.
    server.autoReply = (ex) => (ex.page === 1 && server.received.length === 1 ? page(ids('a', 24)) : undefined);
    const c = controller();
    await c.refresh();

    const stale = c.loadMore();
    const page2 = await server.nextExchange();
    expect(page2.page).toBe(2);
    const fresh = c.refresh();
    expect(fresh).not.toBe(stale);
    const page1 = await server.nextExchange();
    expect(page1.page).toBe(1);
    // The refresh clears items and hasLoaded at once, before its own answer is in.
    expect(c.value).toMatchObject({ isLoading: true, hasLoaded: false, items: [] });

    // The late answer must change nothing, not even isLoading, which by now belongs to the
    // refresh. Its promise still resolves, so whoever awaited the old load is not left hanging.
    page2.reply(page(ids('b', 24)));
    await stale;
    expect(c.value).toMatchObject({ isLoading: true, hasLoaded: false, items: [] });

    page1.reply(page(['n1', 'n2']));
    await fresh;
    expect(shown(c)).toEqual(['n1', 'n2']);
    expect(c.value).toMatchObject({ isLoading: false, hasMore: false, hasLoaded: true });
  });

  // A page without a single new id counts as a failure, because moving on could skip series for
  // good. The page number therefore stays at 2, hasMore stays true, and the next load asks for
  // page 2 again. The text '60' is still read as the new total.
  it('stops on a repeated page and asks for the same page again next time', async () => {
    const first = ids('s', 24);
    server.autoReply = (ex) => {
      if (ex.page === 1) return page(first, 48);
      // The repeated answer announces its own total, which is kept.
      return server.received.length === 2 ? page(first, '60') : page(ids('t', 24), 48);
    };
    const c = controller();
    await c.refresh();
    const log = captureDebugLog();
    await c.loadMore();
    log.stop();

    expect(shown(c)).toEqual(first);
    expect(c.value).toMatchObject({ failed: true, hasMore: true, isLoading: false, total: 60 });
    expect(log.lines.join('\n')).toContain('频道返回重复分页');

    await c.loadMore();
    expect(server.requestedPages).toEqual([1, 2, 2]);
    expect(shown(c)).toHaveLength(48);
    expect(c.value).toMatchObject({ failed: false, hasMore: false });
  });

  // The single entry makes page 1 a short page, so hasMore is false and loadMore returns without a
  // request.
  it('sends nothing more once the last page is in', async () => {
    server.autoReply = pages({ 1: page(['a']) });
    const c = controller();
    await c.refresh();
    await c.loadMore();
    expect(server.requestedPages).toEqual([1]);
  });
});

describe('HomeChannelController failures', () => {
  // A null message means that the wording is left open, because the error comes from reading the
  // body. Such a case must still log exactly one line.
  it.each<[string, PageReply, string | null]>([
    ['a service error with its message', { status: 500, body: { code: 5001, message: '服务维护中' } }, '服务维护中'],
    ['an error status without body', { status: 404 }, '服务器响应异常'],
    ['data that is a list', { body: { code: 0, data: [] } }, '漫画数据格式异常'],
    ['no data', { body: { code: 0 } }, '漫画数据格式异常'],
    ['a list that is an object', { body: { code: 0, data: { list: {} } } }, '漫画数据格式异常'],
    ['a body that is a JSON array', { body: [1, 2] }, null],
    ['a body that is no JSON', { rawBody: '<html>' }, null],
  ])('publishes a failed state for %s', async (_name, reply, message) => {
    server.autoReply = () => reply;
    const c = controller(6);
    const log = captureDebugLog();
    await c.refresh();
    log.stop();
    // hasMore stays true after a failure, which is what allows a retry.
    expect(c.value).toMatchObject({ failed: true, isLoading: false, hasLoaded: false, items: [], hasMore: true });
    expect(log.lines).toHaveLength(1);
    if (message) expect(log.lines[0]).toContain(message);
  });

  // The failure leaves both the items and the page number alone, so the retry asks for page 2 and
  // adds b1 to the 24 items already there.
  it('keeps the loaded items when a later page fails, and retries that page', async () => {
    let failNext = true;
    server.autoReply = (ex) => {
      if (ex.page === 1) return page(ids('a', 24));
      if (failNext) {
        failNext = false;
        return { status: 502 };
      }
      return page(['b1']);
    };
    const c = controller();
    await c.refresh();
    await c.loadMore();
    expect(c.value).toMatchObject({ failed: true, hasLoaded: true, hasMore: true });
    expect(shown(c)).toHaveLength(24);

    await c.loadMore();
    expect(server.requestedPages).toEqual([1, 2, 2]);
    expect(c.value.failed).toBe(false);
    expect(shown(c)).toHaveLength(25);
  });

  it('reports an unreachable service as a connection failure', async () => {
    const c = controller();
    // Closing the server first leaves nothing listening at the address the controller uses, so the
    // request fails before any HTTP status exists.
    await server.close();
    const log = captureDebugLog();
    await c.refresh();
    log.stop();
    expect(c.value.failed).toBe(true);
    expect(log.lines[0]).toContain('网络连接异常，请检查网络后重试');
    // afterEach closes whatever this variable holds, so it needs a running server in place of the
    // closed one.
    server = await ScriptedPagesServer.start();
  });
});

describe('HomeChannelController with teen mode on', () => {
  // The service may send restricted series although the query asks for none, so the controller
  // filters them itself. A hidden id is still remembered as seen: r on page 2 is no news, but b
  // is, so the page succeeds. Page 3 brings r alone and fails as a repeat. Two entries per page
  // keep the count at 4 of 10, so that third request is still made.
  it('asks without restricted series and keeps a hidden series hidden on later pages', async () => {
    await enableTeenMode();
    server.autoReply = pages({
      1: page(['a', { seriesId: 'r', restricted: true }], 10),
      2: page([{ seriesId: 'r', restricted: true }, 'b'], 10),
      3: page([{ seriesId: 'r', restricted: true }], 10),
    });
    const c = controller();
    await c.refresh();
    expect(server.received[0].query.get('restricted')).toBe('false');
    expect(shown(c)).toEqual(['a']);

    await c.loadMore();
    expect(shown(c)).toEqual(['a', 'b']);
    expect(c.value.failed).toBe(false);

    // Only the already seen hidden series: a repeated page.
    await c.loadMore();
    expect(c.value.failed).toBe(true);
    expect(shown(c)).toEqual(['a', 'b']);
  });
});

describe('HomeChannelController batches', () => {
  // Eight series in batches of six give a full window and a rest of two. The rest is shown as it
  // is, not filled up from the start, and the next change wraps to s1 without a request, because 8
  // entries are a short last page.
  it('rotates windows over the loaded items and wraps when no page is left', async () => {
    server.autoReply = pages({ 1: page(ids('s', 8)) });
    const c = controller(6);
    await c.refresh();
    expect(c.value).toMatchObject({ hasMore: false, canChangeBatch: true });

    const windows: string[][] = [shown(c)];
    for (let i = 0; i < 2; i++) {
      await c.changeBatch();
      windows.push(shown(c));
    }
    expect(windows).toEqual([ids('s', 6), ['s7', 's8'], ids('s', 6)]);
    expect(server.requestedPages).toEqual([1]);
  });

  it('offers no other batch when everything fits in one', async () => {
    server.autoReply = pages({ 1: page(ids('s', 6)) });
    const c = controller(6);
    await c.refresh();
    expect(c.value.canChangeBatch).toBe(false);
    await c.changeBatch();
    expect(shown(c)).toEqual(ids('s', 6));
  });

  // Page 1 is full, so a fifth window needs page 2, and its content decides. Visible new series
  // move the window to n1. New but hidden ones are no failure, yet leave nothing to show, so the
  // window wraps to s1; the text '1' counts as restricted too. Ids seen before make it a repeated
  // page, and the window stays at s19 to s24.
  it.each<[string, Entry[], boolean, string[]]>([
    ['new series move the window onto them', ids('n', 10), false, ['n1', 'n2', 'n3', 'n4', 'n5', 'n6']],
    [
      'only new hidden series wrap to the first window',
      [{ seriesId: 'r1', restricted: true }, { seriesId: 'r2', restricted: '1' }],
      false,
      ids('s', 6),
    ],
    ['only seen series fail and keep the window', ['s3', 's24'], true, ids('s', 24).slice(18)],
  ])('fetches the next page past the last window: %s', async (_name, page2, failed, window) => {
    // Needed for the case with hidden series, because restricted entries are only filtered while
    // teen mode is on.
    await enableTeenMode();
    server.autoReply = pages({ 1: page(ids('s', 24)), 2: page(page2) });
    const c = controller(6);
    await c.refresh();
    const windows: string[] = [shown(c)[0]];
    // Three changes walk through the 24 loaded series in steps of six and must not cause a request
    // yet.
    for (let i = 0; i < 3; i++) {
      await c.changeBatch();
      windows.push(shown(c)[0]);
    }
    expect(windows).toEqual(['s1', 's7', 's13', 's19']);
    expect(server.requestedPages).toEqual([1]);

    await c.changeBatch();
    expect(server.requestedPages).toEqual([1, 2]);
    expect(shown(c)).toEqual(window);
    expect(c.value.failed).toBe(failed);
  });

  // No notification may be sent either, so the recording starts after the refresh and has to stay
  // empty.
  it('changes nothing without a batch size', async () => {
    server.autoReply = pages({ 1: page(ids('s', 30)) });
    const c = controller();
    await c.refresh();
    const states = recordStates(c);
    await c.changeBatch();
    expect(states).toEqual([]);
    expect(c.value.canChangeBatch).toBe(false);
    expect(shown(c)).toHaveLength(30);
  });

  // The constructor is called directly because it throws before there is anything to dispose of. A
  // batch size must be a positive integer, which rules out 2.5 as well.
  it.each([0, -1, 2.5])('rejects the batch size %d', (size) => {
    expect(() => new HomeChannelController(CHANNEL, { batchSize: size })).toThrow(RangeError);
  });
});

describe('HomeChannelController dispose', () => {
  // The value stays at the loading state published before dispose, since nobody listens any more.
  // The pending promise still has to resolve, and the later calls must neither send a request nor
  // hang. afterEach disposes of this controller a second time, so dispose must tolerate being
  // repeated.
  it('drops an answer that arrives after dispose and ignores later calls', async () => {
    const c = controller(6);
    const states = recordStates(c);
    const pending = c.refresh();
    const exchange = await server.nextExchange();
    const before = c.value;
    c.dispose();

    exchange.reply(page(ids('s', 24)));
    await pending;
    await Promise.all([c.refresh(), c.loadMore(), c.changeBatch()]);

    expect(states).toHaveLength(1);
    expect(c.value).toBe(before);
    expect(server.received).toHaveLength(1);
  });
});
