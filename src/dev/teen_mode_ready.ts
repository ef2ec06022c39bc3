import { defineComponent, h, shallowRef, type Component } from 'vue';
import { TeenModeService } from '@/services/teen_mode_service';

/**
 * The app reads the teen-mode switch before its first screen; a harness
 * mounts its screen alone, so it does the same before showing it.
 */
export function afterTeenModeRead(screen: Component): Component {
  return defineComponent({
    name: 'AfterTeenModeRead',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const ready = shallowRef(false);
      void TeenModeService.instance.initialize().finally(() => (ready.value = true));
      return () => (ready.value ? h(screen, attrs) : null);
    },
  });
}
