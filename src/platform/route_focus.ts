import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import { clock } from '@/platform/clock';
import { afterNextFrame } from '@/platform/frame_tasks';
import type { AppNavigator, AppRoute } from '@/platform/navigator';

const DIALOG = '[role="dialog"], [role="alertdialog"]';
/** Frames to wait for a lazily loaded route to render before focusing its container instead. */
const RENDER_FRAMES = 30;

function routeElement(root: HTMLElement | null, route: AppRoute): HTMLElement | null {
  return root?.querySelector<HTMLElement>(`.app-route[data-route-id="${route.id}"]`) ?? null;
}

function focusElement(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Once the frame that shows the new route is painted. Moving the focus asks
 * for a layout; before that frame it laid out the new route on the way to
 * its first paint, and the tap that opened it waited for that.
 */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => void afterNextFrame(resolve));
}

/** What takes the focus in a route that came on top: its own choice, the dialog itself, or the route. */
async function focusInto(root: Ref<HTMLElement | null>, route: AppRoute, isTop: () => boolean): Promise<void> {
  for (let frame = 0; frame <= RENDER_FRAMES; frame++) {
    if (!isTop()) return;
    const el = routeElement(root.value, route);
    if (el) {
      if (el.contains(document.activeElement) && document.activeElement !== el) return;
      const own = el.querySelector<HTMLElement>('[autofocus]');
      const dialog = route.kind === 'page' ? null : el.querySelector<HTMLElement>(DIALOG);
      if (own ?? dialog) return focusElement((own ?? dialog)!);
      if (route.kind === 'page' && el.childElementCount > 0 && frame > 0) return focusElement(el);
    }
    await nextFrame();
  }
  const el = routeElement(root.value, route);
  if (el && isTop()) focusElement(el);
}

/**
 * Focus follows the stack, so that keyboard and screen-reader users stay where
 * the screen is: a route that comes on top takes the focus, and when it goes
 * the focus returns to the control that opened it. The first route keeps the
 * focus the browser gives it.
 */
export function useRouteFocus(nav: AppNavigator, root: Ref<HTMLElement | null>): void {
  const openers = new WeakMap<AppRoute, HTMLElement>();
  watch(
    () => nav.current,
    async (top, previous) => {
      if (!top || !previous || top === previous) return;
      const isTop = () => nav.current === top;
      if (nav.routes.includes(previous)) {
        // Read before the DOM update: the opener is still focused and not yet inert.
        const active = document.activeElement;
        if (active instanceof HTMLElement && active !== document.body) openers.set(top, active);
        await nextTick();
        await afterPaint();
        await focusInto(root, top, isTop);
        return;
      }
      const opener = openers.get(previous);
      await nextTick();
      // The opener may be disabled until its page has taken the answer; give it a few frames.
      for (let frame = 0; opener && frame <= RENDER_FRAMES; frame++) {
        if (!isTop() || !opener.isConnected || !routeElement(root.value, top)?.contains(opener)) break;
        opener.focus({ preventScroll: true });
        if (document.activeElement === opener) return;
        await nextFrame();
      }
      if (isTop()) await focusInto(root, top, isTop);
    },
  );
}

/**
 * Escape is the back action while a dialog or sheet is on top, so it closes
 * exactly what back closes. A route that answered the key itself (default
 * prevented) or went meanwhile is left alone.
 */
export function useEscapeClosesOverlay(nav: AppNavigator): void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' && event.key !== 'Esc') return;
    const top = nav.current;
    if (!top || top.kind === 'page') return;
    clock().setTimeout(() => {
      if (!event.defaultPrevented && nav.current === top) void nav.back();
    }, 0);
  };
  onMounted(() => window.addEventListener('keydown', onKey));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey));
}
