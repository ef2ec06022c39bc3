import { computed, onBeforeUnmount, onMounted, shallowRef, type ComputedRef, type CSSProperties, type Ref } from 'vue';
import { AppColors, type BoxSize } from '@/constants/app_colors';

/**
 * Background of a reader element that can be highlighted: the brand gradient
 * laid along the element's own diagonal (measured), or the plain grey fill.
 */
export function useBrandFill(target: Readonly<Ref<HTMLElement | null>>, highlighted: () => boolean): ComputedRef<CSSProperties> {
  const size = shallowRef<BoxSize | null>(null);
  let observer: ResizeObserver | null = null;
  const measure = () => {
    const el = target.value;
    if (!el) return;
    if (size.value?.width !== el.offsetWidth || size.value?.height !== el.offsetHeight) {
      size.value = { width: el.offsetWidth, height: el.offsetHeight };
    }
  };
  onMounted(() => {
    if (!target.value) return;
    // The observer's first report comes right after the first layout, before the paint; measuring here would force
    // a layout of its own in the task that mounts the element.
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(measure);
      observer.observe(target.value);
    } else {
      measure();
    }
  });
  onBeforeUnmount(() => observer?.disconnect());
  return computed(() => brandFillStyle(highlighted(), size.value));
}

export const PLAIN_FILL = '#f2f2f4';
export const PLAIN_TEXT = '#6e6e72';

export function brandFillStyle(highlighted: boolean, size: BoxSize | null): CSSProperties {
  return highlighted
    ? { backgroundImage: AppColors.brandGradientFor(size), color: '#ffffff' }
    : { backgroundColor: PLAIN_FILL, color: PLAIN_TEXT };
}
