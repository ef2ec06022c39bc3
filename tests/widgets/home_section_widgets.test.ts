/*
 * Mounts the section frame and the series grid and checks their rendered output. For the frame,
 * the presence of a handler and the busy flag decide between a button, grey text and a spinner.
 * For the grid, the tests cover the tapped series, the subtitle, the cover label and the column
 * count, which starts from the screen and follows the grid's own width once the resize observer
 * reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import { HomeComicDisplayGrid, HomeDisplaySection } from '@/widgets/home_section_widgets';

// Vant's style modules are plain CSS, which Node cannot load.
vi.mock('vant/es/loading/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

/**
 * The count of 12 and the status are the two parts of the default subtitle that the grid test
 * expects.
 */
const comic = (id: string) =>
  new HomeComic(CarouselSeriesItem.fromJson({ seriesId: id, title: `作品${id}`, bookCount: 12, status: '连载' }), 'olvexdm-rexue');

describe('section frame', () => {
  it('offers the action as a button', async () => {
    const onAction = vi.fn();
    const wrapper = mount(HomeDisplaySection, { props: { title: '热门推荐', actionLabel: '换一批', onAction }, slots: { default: '<p>内容</p>' } });
    expect(wrapper.find('h2').text()).toBe('热门推荐');
    expect(wrapper.text()).toContain('内容');
    await wrapper.get('[data-testid=section-action]').trigger('click');
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('shows the label as grey text without an action', () => {
    const wrapper = mount(HomeDisplaySection, { props: { title: '热门推荐', actionLabel: '换一批' } });
    expect(wrapper.get('[data-testid=section-label]').text()).toBe('换一批');
    expect(wrapper.find('button').exists()).toBe(false);
  });

  it('shows a spinner instead of the label while busy', () => {
    // A handler is passed as well, so this shows that busy wins over the button.
    const wrapper = mount(HomeDisplaySection, { props: { title: '热门推荐', actionLabel: '换一批', busy: true, onAction: vi.fn() } });
    expect(wrapper.find('[data-testid=section-busy]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('换一批');
  });
});

describe('series grid', () => {
  it('opens the tapped series and shows its subtitle', async () => {
    const onOpen = vi.fn();
    const comics = [comic('a'), comic('b')];
    const wrapper = mount(HomeComicDisplayGrid, { props: { comics, onOpen } });
    const cards = wrapper.findAll('.comic-display-card');
    expect(cards.map((c) => c.find('.comic-display-card__subtitle').text())).toEqual(['12话 · 连载', '12话 · 连载']);
    // Taps the second card, so a grid that always opened the first series would fail.
    await cards[1].trigger('click');
    expect(onOpen).toHaveBeenCalledWith(comics[1]);
  });

  it('takes the subtitle from the builder when one is given', () => {
    const wrapper = mount(HomeComicDisplayGrid, { props: { comics: [comic('a')], subtitleBuilder: (c: HomeComic) => `第${c.item.seriesId}名` } });
    expect(wrapper.get('.comic-display-card__subtitle').text()).toBe('第a名');
  });

  describe('width', () => {
    afterEach(() => {
      // Restoring mocks does not undo stubbed globals, so the observer needs its own cleanup.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('reads no box on mount: lays out for the screen until the resize observer reports, then for its own width', async () => {
      let report: (() => void) | null = null;
      vi.stubGlobal(
        'ResizeObserver',
        class {
          /**
           * Keeps the grid's callback; observe does nothing, so no size is reported until the test
           * calls it.
           */
          constructor(callback: () => void) {
            report = callback;
          }
          observe() {}
          disconnect() {}
        },
      );
      // The getter sits on the prototype, so any element measures 200 and each read is recorded,
      // which lets the test prove that mounting reads none.
      const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
      const six = ['a', 'b', 'c', 'd', 'e', 'f'].map(comic);
      const wrapper = mount(HomeComicDisplayGrid, { props: { comics: six, maxColumns: 3 } });
      expect(width).not.toHaveBeenCalled();
      // The phone's content column takes three cards of 94 and their gaps.
      expect(wrapper.get('.home-comic-grid').attributes('data-columns')).toBe('3');
      report!();
      // The new column count reaches the DOM only with Vue's next update.
      await nextTick();
      // 200 pixels take two.
      expect(wrapper.get('.home-comic-grid').attributes('data-columns')).toBe('2');
      // With cards of 94 and gaps of 10, (200 + 10) / (94 + 10) is about 2.02, so six series fill
      // three rows of two.
      expect(wrapper.findAll('.home-comic-grid__row')).toHaveLength(3);
    });
  });

  it('shows the view label of the series on its cover', () => {
    const wrapper = mount(HomeComicDisplayGrid, { props: { comics: [comic('a')] } });
    // The expected text comes from the same function for the same id, so the test does not depend
    // on how the label is worded.
    expect(wrapper.get('.home-cover__label').text()).toBe(HomeComic.mockViewsLabel('a'));
  });
});
