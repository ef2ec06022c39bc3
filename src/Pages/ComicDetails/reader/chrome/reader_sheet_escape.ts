import { onBeforeUnmount, onMounted } from 'vue';
import { useIsCurrentRoute, useNavigator } from '@/platform/navigator';

/** Escape closes the sheet this is called in, while it is the top route. */
export function useEscapeToClose(): void {
  const navigator = useNavigator();
  const isCurrent = useIsCurrentRoute();
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !isCurrent.value) return;
    event.preventDefault();
    navigator.pop();
  };
  onMounted(() => window.addEventListener('keydown', onKey));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey));
}
