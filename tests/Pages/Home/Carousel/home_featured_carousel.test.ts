/*
 * Mounts the featured carousel inside a small page component and checks that it follows a ref of
 * the page's activity. Time comes from a manual clock, so each turn happens when the test advances
 * it by one interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';
import { CAROUSEL_INTERVAL_MS } from '@/Pages/Home/Carousel/home_featured_carousel_state';
import HomeFeaturedCarousel from '@/Pages/Home/Carousel/home_featured_carousel.vue';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import { ManualClock, installClock } from '@/platform/clock';

// Vant's style modules are plain CSS, which Node cannot load.
vi.mock('vant/es/loading/style/index', () => ({}));
// vi.mock is hoisted above the imports, so it is in place before the component loads its styles.
vi.mock('vant/es/icon/style/index', () => ({}));

const items = ['a', 'b', 'c'].map((id) => new HomeComic(CarouselSeriesItem.fromJson({ seriesId: id, title: id }), 'olvexdm-banner'));

let time: ManualClock;
enableAutoUnmount(afterEach);
beforeEach(() => {
  time = new ManualClock();
  // The clock must be installed before mounting, because the carousel starts its timer then.
  installClock(time);
});

describe('HomeFeaturedCarousel', () => {
  it('given the page’s ref of its activity, stops and turns again with it without rendering the page', async () => {
    const active = shallowRef(true);
    let pageRenders = 0;
    const Page = defineComponent({
      setup: () => () => {
        pageRenders++;
        // The ref itself is passed, not its value. Reading active.value here would make the page's
        // render depend on it and raise pageRenders with each change.
        return h(HomeFeaturedCarousel, { items, isActive: active });
      },
    });
    const wrapper = mount(Page);
    const index = () => wrapper.find('[data-testid="featured-carousel"]').attributes('data-index');
    const turn = async () => {
      time.advance(CAROUSEL_INTERVAL_MS);
      // The index changes at once, but the attribute read by index() is updated on Vue's next
      // flush.
      await nextTick();
    };
    await turn();
    expect(index()).toBe('1');
    active.value = false;
    await nextTick();
    await turn();
    expect(index()).toBe('1');
    active.value = true;
    await nextTick();
    await turn();
    // The pause keeps the place: the carousel goes on from 1 to 2 instead of starting over.
    expect(index()).toBe('2');
    expect(pageRenders).toBe(1);
  });
});
