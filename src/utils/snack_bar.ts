/**
 * A one-line snack bar at the bottom of the screen, with an optional action.
 * One at a time: a newer snack bar replaces the one on screen at once. Only
 * its action takes touches: a tap on the bar's text reaches the page below.
 * It stands above the bottom bar of the page it was shown on (an element
 * marked `data-snack-bar-floor`) and belongs to that page: it goes when the
 * page is closed, rather than standing over the page below. A page opened
 * from it keeps the message, which often says what happened on the way.
 */
import { watch, type WatchStopHandle } from 'vue';
import { clock, type TimerHandle } from '@/platform/clock';
import { appNavigator } from '@/platform/navigator';
import { singleton } from '@/platform/registry';

export const SNACK_BAR_DEFAULT_DURATION_MS = 4000;
export const SNACK_BAR_CLASS = 'app-snack-bar';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  duration?: number;
  action?: SnackBarAction;
  /** Extra distance from the bottom edge (CSS length), e.g. above a tab bar. */
  bottomOffset?: string;
  /** Stays when its page closes: a prompt about the whole app, such as a new version waiting. */
  keepAcrossRoutes?: boolean;
}

interface SnackBarEntry {
  element: HTMLElement;
  timer: TimerHandle | null;
  stopFollowing: WatchStopHandle | null;
}

export const SNACK_BAR_FLOOR_ATTRIBUTE = 'data-snack-bar-floor';

/** Height of the bottom bar on screen that the snack bar stands on, in CSS pixels. */
function floorHeight(): number {
  let height = 0;
  for (const floor of document.querySelectorAll<HTMLElement>(`[${SNACK_BAR_FLOOR_ATTRIBUTE}]`)) {
    // A page pushed over the main page leaves its tab bar laid out but out of sight; a dialog's barrier does not.
    if (floor.closest('.app-route--hidden')) continue;
    const box = floor.getBoundingClientRect();
    if (box.height > 0 && box.top < window.innerHeight) height = Math.max(height, window.innerHeight - box.top);
  }
  return height;
}

interface SnackBarSlot {
  current: SnackBarEntry | null;
}

/**
 * Gets the one shared holder from the registry under the key 'SnackBar', so show and hide work on
 * the same `current`. The third argument takes down whatever bar the slot still holds, through the
 * same path as hideSnackBar.
 */
function slot(): SnackBarSlot {
  return singleton<SnackBarSlot>('SnackBar', () => ({ current: null }), (s) => removeEntry(s, s.current));
}

function removeEntry(s: SnackBarSlot, entry: SnackBarEntry | null): void {
  if (!entry) return;
  if (entry.timer !== null) clock().clearTimeout(entry.timer);
  entry.timer = null;
  entry.stopFollowing?.();
  entry.stopFollowing = null;
  entry.element.remove();
  if (s.current === entry) s.current = null;
}

function buildBar(message: string, options: SnackBarOptions, floor: number, onAction: () => void): HTMLElement {
  const u = (n: number) => `calc(${n} * var(--u, 1px))`;
  const bar = document.createElement('div');
  bar.className = SNACK_BAR_CLASS;
  bar.setAttribute('role', 'status');
  bar.setAttribute('aria-live', 'polite');
  Object.assign(bar.style, {
    position: 'fixed',
    left: u(12),
    right: u(12),
    // A readable line on a tablet rather than a slab across the screen.
    maxWidth: '560px',
    marginInline: 'auto',
    bottom: options.bottomOffset !== undefined || floor === 0 ? `calc(${u(16)} + ${options.bottomOffset ?? '0px'} + env(safe-area-inset-bottom, 0px))` : `calc(${u(16)} + ${floor}px)`,
    pointerEvents: 'none',
    zIndex: '8900',
    display: 'flex',
    alignItems: 'center',
    gap: u(12),
    minHeight: u(44),
    boxSizing: 'border-box',
    padding: `0 ${u(16)}`,
    borderRadius: u(8),
    backgroundColor: '#323232',
    color: '#ffffff',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
    fontSize: 'calc(14 * var(--fu, 1px))',
  });

  const text = document.createElement('span');
  text.className = `${SNACK_BAR_CLASS}__text`;
  Object.assign(text.style, {
    flex: '1 1 auto',
    minWidth: '0',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  });
  text.textContent = message;
  bar.appendChild(text);

  if (options.action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `${SNACK_BAR_CLASS}__action`;
    Object.assign(button.style, {
      flex: '0 0 auto',
      border: 'none',
      background: 'none',
      padding: `${u(8)} 0`,
      color: '#f2b8b5',
      font: 'inherit',
      fontWeight: '600',
      cursor: 'pointer',
      pointerEvents: 'auto',
    });
    button.textContent = options.action.label;
    button.addEventListener('click', onAction);
    bar.appendChild(button);
  }
  return bar;
}

/** Shows `message`; replaces any snack bar on screen. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  hideSnackBar();
  if (typeof document === 'undefined' || !document.body) return;
  const s = slot();
  let entry: SnackBarEntry | null = null;
  const element = buildBar(message, options, floorHeight(), () => {
    if (!entry || s.current !== entry) return;
    removeEntry(s, entry);
    options.action?.onPressed();
  });
  const shown: SnackBarEntry = { element, timer: null, stopFollowing: null };
  entry = shown;
  document.body.appendChild(element);
  s.current = shown;
  const navigator = appNavigator();
  const owner = navigator.current;
  if (owner && !options.keepAcrossRoutes) {
    shown.stopFollowing = watch(
      () => navigator.routes,
      (routes) => {
        if (!routes.includes(owner)) removeEntry(s, shown);
      },
    );
  }
  shown.timer = clock().setTimeout(() => {
    shown.timer = null;
    if (s.current === shown) removeEntry(s, shown);
  }, Math.max(0, options.duration ?? SNACK_BAR_DEFAULT_DURATION_MS));
}

export function hideSnackBar(): void {
  const s = slot();
  removeEntry(s, s.current);
}
