/*
 * Builds a scrolling page that alternates placeholder book rows with feed ad components. The slots
 * prop sets how many ads appear, and the render function rebuilds the whole child list from it.
 * Rows and slots carry numbered test ids, so a test can address each one and check how its
 * neighbours move.
 */
import { defineComponent, h } from 'vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import UnionAdFeedAd from '@/utils/unionad_feed_ad.vue';

/**
 * Feed ad slots between the rows of a page, inside the usual content inset.
 * With `window.__simulatedAds.feed` one can appear while another collapses.
 */
const FeedAdSlotHarness = defineComponent({
  name: 'FeedAdSlotHarness',
  props: {
    slots: { type: Number, default: 2 },
  },
  setup(props) {
    const u = (n: number) => `calc(${n} * var(--u, 1px))`;
    const fu = (n: number) => `calc(${n} * var(--fu, 1px))`;
    // Both texts derive from the index: row(0) is titled 1 and shows chapter 3, row(1) is titled 2
    // and shows chapter 6.
    const row = (i: number) =>
      h(
        'div',
        {
          'data-testid': `row-${i}`,
          style: {
            display: 'flex',
            alignItems: 'center',
            gap: u(12),
            height: u(84),
            marginBottom: u(12),
            padding: u(12),
            borderRadius: u(10),
            background: '#ffffff',
          },
        },
        [
          h('div', { style: { width: u(46), height: u(60), borderRadius: u(6), background: '#e9e3e6' } }),
          h('div', { style: { display: 'flex', flexDirection: 'column', gap: u(6) } }, [
            h('span', { style: { fontSize: fu(15), fontWeight: '600' } }, `书架作品 ${i + 1}`),
            h('span', { style: { fontSize: fu(12), color: '#888888' } }, `读到第 ${(i + 1) * 3} 话`),
          ]),
        ],
      );
    return () => {
      const children = [];
      // Runs once more than there are slots so that each ad has a row above and below it. Two
      // slots give row 0, slot 0, row 1, slot 1, row 2; zero slots leave a single row.
      for (let i = 0; i <= props.slots; i++) {
        children.push(row(i));
        if (i < props.slots) children.push(h('div', { 'data-testid': `slot-${i}` }, [h(UnionAdFeedAd)]));
      }
      return h(
        'div',
        {
          style: {
            height: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            padding: '16px max(calc((100vw - 760px) / 2), calc(100vw * 20 / 390))',
            background: '#f6f5f7',
          },
        },
        children,
      );
    };
  },
});

const entry: HarnessEntry = { component: FeedAdSlotHarness, props: {} };
export default entry;
