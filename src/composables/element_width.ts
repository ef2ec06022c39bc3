import { onBeforeUnmount, onMounted, shallowRef, type Ref, type ShallowRef } from 'vue';

/** The content width of an element in CSS pixels, kept current while it is mounted. */
export function useElementWidth(element: Ref<HTMLElement | null>): ShallowRef<number> {
  const width = shallowRef(0);
  let observer: ResizeObserver | null = null;
  onMounted(() => {
    const el = element.value;
    if (!el) return;
    width.value = el.clientWidth;
    if (typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => (width.value = el.clientWidth));
    observer.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return width;
}
