import { defineComponent, h, onMounted, ref } from 'vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import { AppUpdateInfo, AppUpdateService } from '@/services/app_update_service';
import { showForceUpdateDialog } from '@/utils/force_update_dialog';
import { useViewContext } from '@/utils/view_context';

/**
 * The forced update dialog. Without props it runs the real check against the
 * configuration service (the demo's forceUpdate document shows the dialog);
 * with `downloadUrl` (and `note`) it shows the dialog for that address at once.
 */
const ForceUpdateDialogHarness = defineComponent({
  name: 'ForceUpdateDialogHarness',
  props: {
    note: { type: String, default: '' },
    downloadUrl: { type: String, default: null },
  },
  setup(props) {
    const ctx = useViewContext();
    const status = ref('检查中…');
    onMounted(async () => {
      const info = props.downloadUrl !== null ? new AppUpdateInfo(props.note, props.downloadUrl) : await AppUpdateService.instance.checkForceUpdate();
      if (!ctx.mounted) return;
      if (!info) {
        status.value = '无需更新';
        return;
      }
      status.value = '已显示更新对话框';
      await showForceUpdateDialog(ctx, info);
    });
    const u = (n: number) => `calc(${n} * var(--u, 1px))`;
    return () => h('div', { style: { padding: u(20), minHeight: '100%', background: '#f6f5f7' } }, [h('span', { 'data-testid': 'update-status' }, status.value)]);
  },
});

const entry: HarnessEntry = { component: ForceUpdateDialogHarness, props: {} };
export default entry;
