/*
 * Shows a teen-mode notice over a plain page and counts how often one has closed. Mounting and the
 * button both go through the same open function, which waits for the dialog before it raises the
 * counter.
 */
import { defineComponent, h, onMounted, ref } from 'vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import { showTeenModeReminderDialog, showTeenModeRestrictedDialog } from '@/utils/teen_mode_restricted_dialog';
import { useViewContext } from '@/utils/view_context';

/** Opens one of the two teen-mode notices at once (`kind`: "restricted" or "reminder"), and again on a tap. */
const TeenModeNoticeHarness = defineComponent({
  name: 'TeenModeNoticeHarness',
  props: { kind: { type: String, default: 'restricted' } },
  setup(props) {
    const ctx = useViewContext();
    const closed = ref(0);
    async function open(): Promise<void> {
      // Any kind other than 'reminder' falls through to the restricted notice, so a misspelt value
      // still opens a dialog.
      await (props.kind === 'reminder' ? showTeenModeReminderDialog(ctx) : showTeenModeRestrictedDialog(ctx));
      closed.value += 1;
    }
    onMounted(() => void open());
    const u = (n: number) => `calc(${n} * var(--u, 1px))`;
    return () =>
      h('div', { style: { padding: u(20), display: 'flex', flexDirection: 'column', gap: u(12), background: '#f6f5f7', minHeight: '100%' } }, [
        h('p', { style: { margin: 0, color: '#999' } }, '页面内容'),
        h('button', { type: 'button', 'data-testid': 'open-notice', onClick: () => void open() }, '再次打开提示'),
        h('span', { 'data-testid': 'notice-closed' }, `已关闭 ${closed.value}`),
      ]);
  },
});

/**
 * The harness runner spreads URL props over these, so a kind given in the address wins over this
 * preset.
 */
const entry: HarnessEntry = { component: TeenModeNoticeHarness, props: { kind: 'restricted' } };
export default entry;
