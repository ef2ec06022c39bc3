/*
 * Mounts the home page's channel section and checks what it shows for a given channel state and
 * which callback its button runs. The tests build a state, hand it in as a prop with spies for the
 * callbacks, then look at the rendered text and click. Whether items are present decides between
 * the content slot and a load box, and that in turn decides whether a retry goes to the action or
 * to the reload callback. The last test passes the state as a ref and counts page renders.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';
import HomeChannelSection from '@/Pages/Home/home_channel_section.vue';
import { HomeChannelState, type HomeChannelStateFields } from '@/Pages/Home/home_channel_controller';
import { HomeComic } from '@/Pages/Home/home_comic_model';

// Vant's style modules are plain CSS, which Node cannot load.
vi.mock('vant/es/loading/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

/**
 * Six entries with the ids s0 to s5, so the rendered text shows which ones were passed to the slot
 * and in what order.
 */
const six = Array.from({ length: 6 }, (_, i) => new HomeComic(CarouselSeriesItem.fromJson({ seriesId: `s${i}` }), 'olvexdm-jxtj'));

/**
 * Starts from the initial state, so each test spells out just the fields that matter to it.
 */
function state(fields: Partial<HomeChannelStateFields>): HomeChannelState {
  return new HomeChannelState({ ...HomeChannelState.initial, ...fields });
}

interface SectionProps {
  state: HomeChannelState;
  batchMode?: boolean;
  itemLimit?: number;
  onAction?: () => void;
  onChangeBatch?: () => void;
}

/**
 * Only onRetry is wired by default. A test passes onAction and onChangeBatch itself, because the
 * section behaves differently when the page gives no action. `props` is spread last and can
 * replace any default.
 */
function section(props: SectionProps) {
  const calls = { action: vi.fn(), changeBatch: vi.fn(), retry: vi.fn() };
  const wrapper = mount(HomeChannelSection, {
    props: {
      title: '精选推荐',
      actionLabel: '换一批',
      channel: 'olvexdm-jxtj',
      teenEnabled: false,
      onRetry: calls.retry,
      ...props,
    },
    slots: { default: ({ items }: { items: readonly HomeComic[] }) => h('ul', { 'data-test': 'content' }, items.map((c) => h('li', c.item.seriesId))) },
  });
  return { wrapper, calls };
}

/**
 * Gives undefined when the text is on the page but not inside a button, which the grey label test
 * relies on.
 */
const button = (w: ReturnType<typeof section>['wrapper'], text: string) => w.findAll('button').find((b) => b.text() === text);

describe('HomeChannelSection', () => {
  it('in batch mode runs the page callback rather than the controller', async () => {
    const { wrapper, calls } = section({ batchMode: true, state: state({ items: six, canChangeBatch: true }), onAction: () => calls.action(), onChangeBatch: () => calls.changeBatch() });
    await button(wrapper, '换一批')!.trigger('click');
    // With both callbacks present just the page's own one runs; calling both would change the
    // batch twice for one click.
    expect(calls.action).toHaveBeenCalledTimes(1);
    expect(calls.changeBatch).not.toHaveBeenCalled();
  });

  it('in batch mode falls back to the controller without a page callback', async () => {
    // onAction is left out on purpose, so the click has to reach onChangeBatch.
    const { wrapper, calls } = section({ batchMode: true, state: state({ items: six, canChangeBatch: true }), onChangeBatch: () => calls.changeBatch() });
    await button(wrapper, '换一批')!.trigger('click');
    expect(calls.changeBatch).toHaveBeenCalledTimes(1);
  });

  it('shows the label as grey text when no other batch exists', () => {
    const { wrapper } = section({ batchMode: true, state: state({ items: six, canChangeBatch: false }), onAction: () => undefined });
    // The page did pass an action, but canChangeBatch is false, so the label must not be
    // clickable.
    expect(button(wrapper, '换一批')).toBeUndefined();
    expect(wrapper.find('[data-testid="section-label"]').text()).toBe('换一批');
  });

  it('after a later page failed keeps the items and retries that page through the batch action', async () => {
    // A failure with items present means a later page is missing. The retry text replaces the
    // batch label and runs the same action, since onRetry would reload the channel and throw away
    // the six items on screen.
    const { wrapper, calls } = section({ batchMode: true, state: state({ items: six, canChangeBatch: true, failed: true }), onAction: () => calls.action() });
    expect(wrapper.findAll('li')).toHaveLength(6);
    await button(wrapper, '加载失败，点击重试')!.trigger('click');
    expect(calls.action).toHaveBeenCalledTimes(1);
    expect(calls.retry).not.toHaveBeenCalled();
  });

  it('without items shows the load box whose retry reloads the channel', async () => {
    // With no items there is nothing to keep, so the same retry text now calls onRetry, even
    // though an action was passed.
    const { wrapper, calls } = section({ state: state({ failed: true, hasLoaded: false }), onAction: () => calls.action() });
    expect(wrapper.find('[data-test="content"]').exists()).toBe(false);
    await button(wrapper, '加载失败，点击重试')!.trigger('click');
    expect(calls.retry).toHaveBeenCalledTimes(1);
    expect(calls.action).not.toHaveBeenCalled();
  });

  it.each([
    [state({ isLoading: true }), 'loading'],
    [state({ hasLoaded: true }), 'empty'],
  ])('without items shows the %s box', (s, kind) => {
    const { wrapper } = section({ state: s });
    // With no items and no failure, the flags tell a channel still loading from one that has
    // loaded and is empty. Just the latter may say that there are no comics.
    expect(wrapper.find('[data-testid="home-load-state"]').attributes('data-load-state')).toBe(kind);
    if (kind === 'empty') expect(wrapper.text()).toContain('暂无漫画');
  });

  it('cuts the content to the item limit', () => {
    // The limit takes the first four of six and keeps their order; the state itself still holds
    // all six.
    const { wrapper } = section({ state: state({ items: six }), itemLimit: 4, onAction: () => undefined });
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['s0', 's1', 's2', 's3']);
  });

  it('given the state as a ref, follows each publish without rendering its page again', async () => {
    // A shallowRef reacts when its value is replaced, not when something inside it changes, so
    // each publish below assigns a new state.
    const source = shallowRef(state({ items: six.slice(0, 3), canChangeBatch: true }));
    let pageRenders = 0;
    const Page = defineComponent({
      setup: () => () => {
        pageRenders++;
        // The ref itself is passed, without reading `.value` in the page's render function.
        // Reading it there would make the page depend on it and render again with each publish.
        return h(
          HomeChannelSection,
          { title: '精选推荐', actionLabel: '换一批', channel: 'olvexdm-jxtj', teenEnabled: false, batchMode: true, state: source, onAction: () => undefined, onRetry: () => undefined },
          { default: ({ items }: { items: readonly HomeComic[] }) => h('ul', items.map((c) => h('li', c.item.seriesId))) },
        );
      },
    });
    const wrapper = mount(Page);
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['s0', 's1', 's2']);
    source.value = state({ items: six.slice(3), canChangeBatch: true });
    await nextTick();
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['s3', 's4', 's5']);
    source.value = state({ items: [], isLoading: true });
    await nextTick();
    // An empty list that is loading must reach the section too, so it can switch from its items to
    // the loading mark.
    expect(wrapper.find('[data-channel="olvexdm-jxtj"]').attributes('data-loading')).toBe('true');
    // Two publishes changed the section, yet the page rendered just once, at mount.
    expect(pageRenders).toBe(1);
  });
});
