/*
 * Puts the comic reader on top of a small launcher page and prints what the reader closes with.
 * Setup applies the page loader defaults, then the mounted hook runs `open`, which the button can
 * run again later. Chapters fetched there travel in the pushed route's props, and the awaited push
 * brings the result back into `result`, which the render function shows.
 */
import { defineAsyncComponent, defineComponent, h, onMounted, ref } from 'vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import { getBookApi } from '@/api/services/book_api';
import { seriesApi } from '@/api/services/series_api';
import { ComicChapterListResponse, normalizeChapterList, type ComicChapterItem } from '@/Pages/ComicDetails/comic_chapter_models';
import { useViewContext } from '@/utils/view_context';
import { setReaderPageLoaderDefaults } from '@/Pages/ComicDetails/reader/loader/reader_page_loader';

const ComicReaderPage = defineAsyncComponent(() => import('@/Pages/ComicDetails/reader/comic_reader_page.vue'));

/**
 * Opens the reader over a small launcher, as the details page would. With
 * `preload` the launcher loads the chapter list first; otherwise the reader
 * loads it itself. Closing shows the chapter id the reader returned.
 */
const ComicReaderHarness = defineComponent({
  name: 'ComicReaderHarness',
  props: {
    seriesId: { type: String, default: '' },
    seriesChannel: { type: String, default: 'olvexdm-rexue' },
    seriesTitle: { type: String, default: '演示漫画' },
    statusLabel: { type: String, default: '连载中' },
    thumbnailUrl: { type: String, default: '' },
    totalChapters: { type: Number, default: 0 },
    restricted: { type: Boolean, default: false },
    initialIndex: { type: Number, default: 0 },
    initialChapterId: { type: String, default: null },
    initialChapterNumber: { type: Number, default: null },
    preload: { type: Boolean, default: true },
    /** false: the reader loads only the page on screen (to measure what looking ahead brings). */
    lookAhead: { type: Boolean, default: true },
  },
  setup(props) {
    // Runs in setup, ahead of the mounted hook, so the defaults are in place before the first
    // reader is pushed. The prop is read once here; changing it later has no effect.
    setReaderPageLoaderDefaults(props.lookAhead ? null : { ahead: 0, behind: 0, nextChapterPages: 0 });
    const ctx = useViewContext();
    const result = ref('');
    const opening = ref(false);

    async function open(): Promise<void> {
      // The flag stays set until the awaited push resolves, so a tap on the button while a reader
      // is loading or open does not stack a second one.
      if (opening.value) return;
      opening.value = true;
      try {
        let chapters: ComicChapterItem[] = [];
        if (props.preload) {
          const json = await getBookApi().getChannelChapterList(props.seriesChannel, props.seriesId);
          // Ascending by number, so numbers 3, 1, 2 are handed over as 1, 2, 3 and index 0 is
          // chapter 1.
          chapters = normalizeChapterList(ComicChapterListResponse.fromJson(json).items, props.seriesChannel, props.seriesId).sort(
            (a, b) => a.number - b.number,
          );
        }
        // The launcher may be gone by the time the list arrives; `finally` still clears the flag
        // on this return.
        if (!ctx.mounted) return;
        // The total is the larger of the prop and the loaded count: 0 with 12 loaded gives 12, 50
        // with 12 loaded gives 50. Without `preload` the list is empty and the prop stands alone.
        const closedWith = await ctx.navigator.push<typeof ComicReaderPage, string>(ComicReaderPage, {
          chapters,
          initialIndex: props.initialIndex,
          initialChapterId: props.initialChapterId,
          initialChapterNumber: props.initialChapterNumber,
          seriesId: props.seriesId,
          seriesChannel: props.seriesChannel,
          totalChapters: Math.max(props.totalChapters, chapters.length),
          seriesTitle: props.seriesTitle,
          statusLabel: props.statusLabel,
          thumbnailUrl: props.thumbnailUrl || seriesApi.getChannelSeriesThumbnailUrl(props.seriesChannel, props.seriesId),
          restricted: props.restricted,
        });
        result.value = closedWith ?? '(none)';
      } catch (e) {
        // A failed list request lands here too, before any reader is pushed.
        result.value = `error: ${(e as Error).message}`;
      } finally {
        opening.value = false;
      }
    }

    onMounted(() => void open());

    return () =>
      h('div', { style: { padding: '24px', fontSize: '16px' } }, [
        h('button', { type: 'button', 'data-testid': 'harness-open-reader', onClick: () => void open() }, '打开阅读器'),
        h('p', { 'data-testid': 'harness-reader-result' }, result.value),
      ]);
  },
});

const entry: HarnessEntry = { component: ComicReaderHarness };
export default entry;
