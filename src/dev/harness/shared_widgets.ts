/*
 * Gathers shared controls that can be triggered by hand or by a test through their test ids. Two
 * buttons raise toasts, one raises a snack bar with an action, and an enabled and a disabled
 * button stand side by side for comparison. Two counters, rendered as text, record the snack bar
 * action and the taps on a fixed button in the middle of the screen.
 */
import { defineComponent, h, ref } from 'vue';
import GradientButton from '@/widgets/gradient_button.vue';
import { LightDialog } from '@/utils/light_dialog';
import { showSnackBar } from '@/utils/snack_bar';

/** Toast, snack bar and the primary buttons on one page. */
const SharedWidgetsHarness = defineComponent({
  name: 'SharedWidgetsHarness',
  setup() {
    const taps = ref(0);
    const snackActions = ref(0);
    const u = (n: number) => `calc(${n} * var(--u, 1px))`;
    // One style object shared by the three button rows. The const assertion keeps flexWrap typed
    // as the literal 'wrap', which would otherwise widen to string.
    const row = { display: 'flex', gap: u(12), flexWrap: 'wrap' as const };
    return () =>
      h(
        'div',
        {
          style: {
            minHeight: '100vh',
            boxSizing: 'border-box',
            padding: u(20),
            display: 'flex',
            flexDirection: 'column',
            gap: u(16),
            background: '#ffffff',
          },
        },
        [
          h('div', { style: row }, [
            h(GradientButton, { 'data-testid': 'toast-1', onClick: () => LightDialog.showBookshelfAdded('已加入') }, () => '加入书架'),
            h(GradientButton, { 'data-testid': 'toast-2', onClick: () => LightDialog.showToast('已取消') }, () => '取消收藏'),
          ]),
          h('div', { style: row }, [
            h(GradientButton, { 'data-testid': 'enabled-button' }, () => '开始阅读'),
            h(GradientButton, { 'data-testid': 'disabled-button', disabled: true }, () => '暂不可用'),
          ]),
          h('div', { style: row }, [
            h(
              GradientButton,
              {
                'data-testid': 'snack',
                // Only the action inside the snack bar raises the counter; showing the bar leaves
                // it alone. After one press of the action the text beside the button ends in 1.
                onClick: () =>
                  showSnackBar('网络连接失败，请稍后重试', {
                    action: { label: '重试', onPressed: () => (snackActions.value += 1) },
                  }),
              },
              () => '显示提示条',
            ),
            h('span', { 'data-testid': 'snack-actions', style: { alignSelf: 'center' } }, `重试 ${snackActions.value}`),
          ]),
          // Centred on the screen, right under where the toast appears.
          h(
            'button',
            {
              'data-testid': 'under-toast',
              type: 'button',
              style: {
                position: 'fixed',
                top: '50%',
                left: '50%',
                transform: 'translate(-50%, -50%)',
                width: u(220),
                height: u(120),
                fontSize: 'calc(16 * var(--fu, 1px))',
              },
              // Counts the clicks that actually reach this button, so a tap made while a toast is
              // up shows whether the toast let it through.
              onClick: () => (taps.value += 1),
            },
            `点击次数 ${taps.value}`,
          ),
        ],
      );
  },
});

export default { component: SharedWidgetsHarness, props: {} };
