/*
 * Pushes the privacy notice as a dialog once the page is mounted, waits for it to close and prints
 * the answer through `choice`.
 */
import { defineComponent, h, onMounted, ref } from 'vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import PrivacyNoticeDialog from '@/Pages/Startup/privacy_notice_dialog.vue';
import type { PrivacyNoticeChoice } from '@/Pages/Startup/startup_support_state';
import { useViewContext } from '@/utils/view_context';

/** The privacy notice over an empty page; the choice it closes with is written on the page. */
const PrivacyNoticeHarness = defineComponent({
  name: 'PrivacyNoticeHarness',
  setup() {
    const ctx = useViewContext();
    const choice = ref('');
    onMounted(async () => {
      // With the barrier not dismissible, a tap beside the notice does not count as an answer.
      const answer = await ctx.navigator.push<typeof PrivacyNoticeDialog, PrivacyNoticeChoice>(PrivacyNoticeDialog, {}, { kind: 'dialog', barrierDismissible: false });
      // Closing without a value leaves the text empty, just as it is while the notice is open.
      if (ctx.mounted) choice.value = answer ?? '';
    });
    return () => h('div', { style: { padding: 'calc(20 * var(--u, 1px))', minHeight: '100%' } }, [h('span', { 'data-testid': 'notice-choice' }, choice.value)]);
  },
});

const entry: HarnessEntry = { component: PrivacyNoticeHarness, props: {} };
export default entry;
