/*
 * Wraps a page in a frame that holds it back until the teen mode service has been read. The frame
 * keeps its own refs for readiness and the teen flag, copied from the service, and its render
 * function draws the page and the optional switch from them.
 */
import { defineComponent, h, ref, type Component } from 'vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import { TeenModeService } from '@/services/teen_mode_service';

const HARNESS_TEEN_PASSWORD = '1234';

/**
 * A discovery page as the app shows it: teen mode read first (as start-up
 * does), then the page full-screen. With `teenToggle` a small button switches
 * teen mode with the password 1234, so reloads can be watched.
 */
export function discoveryHarness(page: Component, pageProps: (props: Record<string, unknown>) => Record<string, unknown> = () => ({})): HarnessEntry {
  const Frame = defineComponent({
    name: 'DiscoveryHarnessFrame',
    inheritAttrs: false,
    props: { teenToggle: { type: Boolean, default: false }, topicIndex: { type: Number, default: 0 } },
    setup(props) {
      const teen = TeenModeService.instance;
      const ready = ref(false);
      const teenOn = ref(false);
      // The flag is copied before ready is set, so the page and the button label first appear with
      // the state that was read.
      void teen.initialize().then(() => {
        teenOn.value = teen.isEnabled;
        ready.value = true;
      });
      async function toggle(): Promise<void> {
        await (teen.isEnabled ? teen.disable(HARNESS_TEEN_PASSWORD) : teen.enable(HARNESS_TEEN_PASSWORD));
        // The flag is read back from the service instead of being flipped, so the label shows the
        // state the service reports after the call.
        teenOn.value = teen.isEnabled;
      }
      // Spreading props here hands pageProps a plain copy and lets a later prop change reach the
      // page through a new render.
      return () =>
        h('div', { style: { position: 'relative', height: '100%' } }, [
          ready.value ? h(page, pageProps({ ...props })) : null,
          props.teenToggle
            ? h(
                'button',
                {
                  type: 'button',
                  'data-testid': 'harness-teen-toggle',
                  'data-teen-mode': String(teenOn.value),
                  style: { position: 'fixed', right: '8px', bottom: '8px', zIndex: 50, padding: '6px 10px', fontSize: '12px', opacity: 0.85 },
                  onClick: () => void toggle(),
                },
                teenOn.value ? '青少年模式：开' : '青少年模式：关',
              )
            : null,
        ]);
    },
  });
  return { component: Frame, props: {} };
}
