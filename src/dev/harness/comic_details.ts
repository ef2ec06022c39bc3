import { defineComponent, h, type PropType } from 'vue';
import ComicDetailsPage from '@/Pages/ComicDetails/comic_details_page.vue';
import { ComicPreviewData, type ComicPreviewDataFields } from '@/Pages/ComicDetails/comic_chapter_models';

/**
 * The details page of one series. `props`: `seriesId` and `preview` (the
 * preview's fields as JSON); without them the first series of the 热血 channel.
 */
const ComicDetailsHarness = defineComponent({
  name: 'ComicDetailsHarness',
  props: {
    seriesId: { type: String, default: '' },
    preview: { type: Object as PropType<Partial<ComicPreviewDataFields>>, default: () => ({}) },
  },
  setup(props) {
    const fields = props.preview;
    const seriesId = props.seriesId || fields.seriesId || '';
    const preview = new ComicPreviewData({
      seriesId,
      title: '',
      thumbnailUrl: '',
      restricted: false,
      isCompleted: false,
      ...fields,
    });
    return () => h(ComicDetailsPage, { seriesId, preview });
  },
});

export default { component: ComicDetailsHarness, props: {} };
