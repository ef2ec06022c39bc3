/*
 * Renders one network image in a frame of 160 by 213 design units whose rounded corners clip
 * whatever overflows. Address, headers and fit arrive as props, so one component can show
 * different pictures and fits.
 */
import { defineComponent, h, type PropType } from 'vue';
import HeaderCachedNetworkImage from '@/utils/header_cached_network_image.vue';
import { settings } from '@/platform/settings';
import type { BoxFit } from '@/utils/header_cached_network_image';

/** One cover at card size on a light page, as the lists show it. */
const CoverImageHarness = defineComponent({
  name: 'CoverImageHarness',
  props: {
    imageUrl: { type: String, default: '' },
    headers: { type: Object as PropType<Record<string, string>>, default: undefined },
    fit: { type: String as PropType<BoxFit>, default: 'cover' },
  },
  // Headers that are passed in replace the default X-API-Key header as a whole and are not merged
  // with it. The key is read from settings() inside the render function, so each render picks up
  // the current one.
  setup(props) {
    return () =>
      h('div', { style: { minHeight: '100vh', padding: 'calc(20 * var(--u, 1px))', background: '#f6f6f6', boxSizing: 'border-box' } }, [
        h(
          'div',
          {
            'data-testid': 'cover-frame',
            style: {
              width: 'calc(160 * var(--u, 1px))',
              height: 'calc(213 * var(--u, 1px))',
              borderRadius: 'calc(8 * var(--u, 1px))',
              overflow: 'hidden',
            },
          },
          [
            h(HeaderCachedNetworkImage, {
              imageUrl: props.imageUrl,
              headers: props.headers ?? { 'X-API-Key': settings().contentApiKey },
              fit: props.fit,
            }),
          ],
        ),
      ]);
  },
});

export default { component: CoverImageHarness, props: {} };
