// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _ChannelContentViewState,
  channelGridColumns,
  channelLoadStatusOf,
} from '@/Pages/Home/channel_content_view_state';
import { contentInset } from '@/utils/content_inset';
import { HomeChannelState } from '@/Pages/Home/home_channel_controller';
import { overrideSettings } from '@/platform/settings';
import { TeenModeService } from '@/services/teen_mode_service';
import { detachedViewContext } from '@/utils/view_context';
import { ScriptedPagesServer, type PageReply } from '../../helpers/scripted_pages_server';

let server: ScriptedPagesServer;
/**
 * Views made by a test are collected here so that the hook below can dispose of them even when the
 * test fails halfway.
 */
const views: _ChannelContentViewState[] = [];

beforeEach(async () => {
  // The server has to run first, because its address becomes the base URL that the views request
  // their pages from.
  server = await ScriptedPagesServer.start();
  overrideSettings({ contentBaseUrl: server.url });
});

afterEach(async () => {
  // splice(0) empties the array while handing out its views, so none is disposed of twice. They go
  // before the server closes, so that no live view is left asking it for pages.
  for (const v of views.splice(0)) v.dispose();
  await server.close();
});

/**
 * Without `total` the reply leaves that key out altogether. The prefix keeps the ids of different
 * pages apart: page(24, 'a') gives a1 to a24.
 */
function page(count: number, prefix = 's', total?: number): PageReply {
  const list = Array.from({ length: count }, (_, i) => ({ seriesId: `${prefix}${i + 1}`, title: `T${i + 1}` }));
  return { body: { code: 0, data: total === undefined ? { list } : { list, total } } };
}

function view(open = vi.fn(() => Promise.resolve())): _ChannelContentViewState {
  const v = new _ChannelContentViewState('olvexdm-bzrb', detachedViewContext(), open);
  views.push(v);
  return v;
}

/**
 * A zero timeout runs after the promise callbacks already queued. It is used before asserting that
 * no further request was sent.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('_ChannelContentViewState paging', () => {
  it('loads a 10-series channel in one page and asks for nothing more at the bottom', async () => {
    server.autoReply = () => page(10, 's', 10);
    const v = view();
    await v.start();
    expect(v.state.value.items).toHaveLength(10);
    expect(channelLoadStatusOf(v.state.value)).toBe('end');
    // Just 10 px are left, close enough to load more, but all 10 of 10 series have arrived, so
    // scrolling must send nothing.
    v._loadMore(1000, 990);
    await settle();
    expect(server.received).toHaveLength(1);
  });

  it('asks for the next page only near the bottom and only once while it loads', async () => {
    // Returning undefined for page 2 leaves that request unanswered, which keeps the view loading
    // while more scroll calls come in.
    server.autoReply = (ex) => (ex.page === 1 ? page(24, 'a', 48) : undefined);
    const v = view();
    await v.start();
    v._loadMore(2000, 1600); // 400 left
    await settle();
    expect(server.received).toHaveLength(1);
    // 300 px left is near enough, where 400 was not. The two calls after it come while page 2 is
    // loading and must not ask again.
    v._loadMore(2000, 1700);
    v._loadMore(2000, 1800);
    v._loadMore(2000, 2100); // overscrolled: nothing left
    const next = await server.nextExchange();
    await settle();
    expect(server.requestedPages).toEqual([1, 2]);
    next.reply(page(24, 'b', 48));
    await vi.waitFor(() => expect(v.state.value.items).toHaveLength(48));
  });

  it('never retries a failed page by scrolling; the status action asks for the same page again', async () => {
    let fail = true;
    server.autoReply = (ex) => (ex.page === 1 ? page(24, 'a', 48) : fail ? { status: 500 } : page(24, 'b', 48));
    const v = view();
    await v.start();
    await v.controller.loadMore();
    expect(channelLoadStatusOf(v.state.value)).toBe('failed');
    // The scroll position is at the very bottom, yet a failed page stays failed. Retrying on
    // scroll could send request after request to a server that is down.
    v._loadMore(100, 100);
    await settle();
    expect(server.requestedPages).toEqual([1, 2]);
    fail = false;
    await v.statusAction();
    // The retry repeats page 2 instead of going on to page 3, so the list ends with all 48 series
    // and no gap.
    expect(server.requestedPages).toEqual([1, 2, 2]);
    expect(v.state.value.items).toHaveLength(48);
  });

  it('reloads the first page from the status action while no page has arrived', async () => {
    let fail = true;
    server.autoReply = () => (fail ? { status: 502 } : page(3));
    const v = view();
    await v.start();
    expect(v.state.value).toMatchObject({ failed: true, hasLoaded: false });
    fail = false;
    // The same action as for a failed later page, but with nothing loaded yet it starts the
    // channel again from page 1.
    await v.statusAction();
    expect(server.requestedPages).toEqual([1, 1]);
    // This reply carries no total; three series in a first page are still taken as the whole
    // channel.
    expect(channelLoadStatusOf(v.state.value)).toBe('end');
  });

  it('reloads from the first page when teen mode is switched', async () => {
    server.autoReply = (ex) => page(24, `p${ex.page}-`, 72);
    const teen = TeenModeService.instance;
    await teen.initialize();
    const v = view();
    await v.start();
    await v.controller.loadMore();
    expect(v.state.value.items).toHaveLength(48);
    // Nothing calls the view here: it has to notice the switch itself and start again, since the
    // 48 loaded series were fetched without the restriction.
    await teen.enable('2468');
    await vi.waitFor(() => expect(v.state.value).toMatchObject({ isLoading: false, hasLoaded: true }));
    expect(server.requestedPages).toEqual([1, 2, 1]);
    expect(server.received[2].query.get('restricted')).toBe('false');
    // 24 and not 72: the reloaded page replaces the old list instead of being added to it.
    expect(v.state.value.items).toHaveLength(24);
  });
});

describe('_ChannelContentViewState opening', () => {
  it('ignores a second tap while the first series opens, also after a failure', async () => {
    server.autoReply = () => page(2);
    let finish: (e?: Error) => void = () => undefined;
    // Each call stores its own resolve or reject in `finish`, so the test decides when and how the
    // latest opening ends.
    const open = vi.fn(() => new Promise<void>((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve()))));
    const v = view(open);
    await v.start();
    const [first, second] = v.state.value.items;
    const opening = v._open(first);
    // This resolves at once without calling `open`, because the first series is still opening.
    // Only the first tap reaches the callback.
    await v._open(second);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]).toEqual([expect.anything(), expect.objectContaining({ seriesId: 's1' }), 's1']);
    finish(new Error('navigator gone'));
    await expect(opening).rejects.toThrow('navigator gone');
    // The flag must be cleared on failure too, otherwise one failed opening would block all later
    // taps.
    expect(v.opening).toBe(false);
    void v._open(second);
    expect(open).toHaveBeenCalledTimes(2);
    // Ends the second opening, which was started without awaiting it, so that no promise is left
    // pending.
    finish();
  });
});

describe('channel page layout rules', () => {
  // Each pair sits on a boundary: two columns need at least 280 px, and a text scale of 1.7 forces
  // one column where 1.69 still allows two.
  it.each([
    [279, 1, 1],
    [280, 1, 2],
    [335, 1.69, 2],
    [335, 1.7, 1],
  ])('a content width of %s at text scale %s gives %s column(s)', (width, scale, columns) => {
    expect(channelGridColumns(width, scale)).toBe(columns);
  });

  // Infinity lifts the cap, so width, text scale and unit decide alone: 760 px gives 4 columns,
  // and 3 at scale 1.3. With a cap, 729 px stays at 2 and 2000 px stops at 6.
  it.each([
    // [content width, text scale, unit, cap, columns]
    [729, 1, 812 / 375, 2, 2], // a phone on its side keeps two
    [760, 1, 1.2, Infinity, 4], // a tablet, either way up
    [760, 1.3, 1.2, Infinity, 3], // larger text: wider cards, fewer of them
    [760, 1.7, 1.2, Infinity, 1],
    [300, 1, 1.2, Infinity, 2], // never fewer than a phone's two
    [2000, 1, 1.2, 6, 6],
  ])('a %s px column at text scale %s, %s px a point, cap %s gives %s columns', (width, scale, unit, cap, columns) => {
    expect(channelGridColumns(width, scale, unit, cap)).toBe(columns);
  });

  // Up to 800 px the inset grows with the width, 20 for each 390, so 375 gives about 19.2. The
  // same rule would give about 52.5 at 1024, but there it is 132, which leaves a column of 760 px.
  it.each([
    [375, (375 * 20) / 390],
    [800, (800 * 20) / 390],
    [1024, 132],
  ])('the inset at width %s is %s', (width, inset) => {
    expect(contentInset(width)).toBeCloseTo(inset);
  });

  it('names the status line of every state', () => {
    const s = (f: Partial<HomeChannelState>) => channelLoadStatusOf(new HomeChannelState({ ...HomeChannelState.initial, ...f }));
    // The order of precedence matters: loading hides an earlier failure, and a failure hides the
    // rest. A loaded state without items or further pages is 'empty' rather than 'end'.
    expect([
      s({ isLoading: true, failed: true }),
      s({ failed: true }),
      s({ hasMore: true }),
      s({ hasMore: false, hasLoaded: true }),
    ]).toEqual(['loading', 'failed', 'more', 'empty']);
  });
});
