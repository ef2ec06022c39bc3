/*
 * Opens the bookshelf confirmation on mount and again when the button is clicked. The button
 * doubles as the display: its label carries the last answer, starting with a dash.
 */
import { defineComponent, h, onMounted, shallowRef } from 'vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import { showBookshelfConfirmDialog } from '@/Pages/Bookshelf/bookshelf_confirm_dialog';
import { useViewContext } from '@/utils/view_context';

/** The confirmation dialog over a blank page; the page shows the last answer. */
const BookshelfConfirmHarness = defineComponent({
  name: 'BookshelfConfirmHarness',
  props: {
    title: { type: String, default: '删除所选收藏' },
    message: { type: String, default: '确定移除选中的 2 部收藏作品吗？' },
    detail: { type: String, default: '已选收藏 · 2 部作品' },
    confirmLabel: { type: String, default: '确认删除' },
    icon: { type: String, default: 'delete-o' },
  },
  setup(props) {
    const ctx = useViewContext();
    const answer = shallowRef('—');
    const open = async () => {
      // String() makes any result visible, so true, false and null show up as distinct words. The
      // props are spread into a plain object because their names match the dialog's options.
      answer.value = String(await showBookshelfConfirmDialog(ctx, { ...props }));
    };
    onMounted(() => void open());
    return () =>
      h('div', { style: { minHeight: '100vh', background: '#f6f5f7' } }, [
        h('button', { type: 'button', 'data-testid': 'confirm-answer', onClick: () => void open() }, `回答 ${answer.value}`),
      ]);
  },
});

const entry: HarnessEntry = { component: BookshelfConfirmHarness, props: {} };
export default entry;
