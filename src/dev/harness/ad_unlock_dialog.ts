/*
 * Asks the unlock question on mount and again from a button, then writes the outcome into the
 * page, where a test can read it by its test id.
 */
import { defineComponent, h, onMounted, ref } from 'vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import { AdUnlockDialog } from '@/utils/ad_unlock_dialog';
import { useViewContext } from '@/utils/view_context';

/** The unlock question alone; the answer is shown below. `message`/`title` may be overridden. */
const AdUnlockDialogHarness = defineComponent({
  name: 'AdUnlockDialogHarness',
  props: {
    message: { type: String, default: '观看广告后永久解锁此漫画' },
    title: { type: String, default: '广告解锁提醒' },
  },
  setup(props) {
    const ctx = useViewContext();
    const answer = ref('—');
    async function open(): Promise<void> {
      const action = await AdUnlockDialog.show(ctx, props.message, props.title);
      // A null or undefined result means no action was chosen and is shown as "dismissed", which
      // keeps it apart from the initial dash.
      answer.value = action ?? 'dismissed';
    }
    onMounted(() => void open());
    // Lengths scale with the --u variable: u(20) gives calc(20 * var(--u, 1px)), which is 20px
    // where the variable is not set.
    const u = (n: number) => `calc(${n} * var(--u, 1px))`;
    return () =>
      h('div', { style: { padding: u(20), display: 'flex', flexDirection: 'column', gap: u(12), background: '#f6f5f7', minHeight: '100%' } }, [
        h('button', { type: 'button', 'data-testid': 'open-unlock', onClick: () => void open() }, '再次打开'),
        h('span', { 'data-testid': 'unlock-answer' }, answer.value),
      ]);
  },
});

const entry: HarnessEntry = { component: AdUnlockDialogHarness, props: {} };
export default entry;
