/**
 * A light toast in the top overlay. It never takes a touch: the covering layer
 * and the box both have `pointer-events: none`. At most one is on screen.
 */
import { clock, type TimerHandle } from '@/platform/clock';
import { singleton } from '@/platform/registry';

export const LIGHT_DIALOG_DEFAULT_DURATION_MS = 1400;
export const LIGHT_DIALOG_LAYER_CLASS = 'light-dialog-layer';

export interface LightDialogOptions {
  duration?: number;
}

/**
 * `timer` is null before the timeout is scheduled and again once it has fired.
 */
interface ToastEntry {
  layer: HTMLElement;
  timer: TimerHandle | null;
}

interface ToastSlot {
  current: ToastEntry | null;
}

/**
 * The slot lives in the registry under one key, so each call works on the same current toast; the
 * last callback takes down that toast together with its timer.
 */
function slot(): ToastSlot {
  return singleton<ToastSlot>('LightDialog', () => ({ current: null }), (s) => removeEntry(s, s.current));
}

/**
 * Accepts null, so callers can pass `s.current` unchecked. The slot is cleared only if it still
 * holds this entry, so removing an older one cannot forget a newer one.
 */
function removeEntry(s: ToastSlot, entry: ToastEntry | null): void {
  if (!entry) return;
  if (entry.timer !== null) clock().clearTimeout(entry.timer);
  entry.layer.remove();
  if (s.current === entry) s.current = null;
}

function overlayRoot(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.body ?? null;
}

function buildLayer(message: string): HTMLElement {
  const layer = document.createElement('div');
  layer.className = LIGHT_DIALOG_LAYER_CLASS;
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '9000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  });

  const box = document.createElement('div');
  box.className = 'light-dialog-box';
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  // Sizes scale with `--u` and `--fu`, falling back to 1px: the box is at most 280px wide without
  // `--u`, 560px when it is 2px.
  Object.assign(box.style, {
    pointerEvents: 'none',
    maxWidth: 'calc(280 * var(--u, 1px))',
    padding: 'calc(10 * var(--u, 1px)) calc(18 * var(--u, 1px))',
    borderRadius: 'calc(10 * var(--u, 1px))',
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    color: '#ffffff',
    fontSize: 'calc(14 * var(--fu, 1px))',
    lineHeight: '1.4',
    textAlign: 'center',
    wordBreak: 'break-word',
  });
  // Set as text, so markup in the message is displayed literally.
  box.textContent = message;
  layer.appendChild(box);
  return layer;
}

export class LightDialog {
  /** Shows `message` centred for `duration` ms, replacing any toast on screen. */
  static showBookshelfAdded(message: string, options: LightDialogOptions = {}): void {
    // Only a missing duration gets the default; an explicit 0 stays 0.
    const duration = options.duration ?? LIGHT_DIALOG_DEFAULT_DURATION_MS;
    // Runs before the root check, so the old toast goes even when no new one can be shown.
    LightDialog._removeCurrentEntry();
    const root = overlayRoot();
    if (!root) return;

    const s = slot();
    const entry: ToastEntry = { layer: buildLayer(message), timer: null };
    root.appendChild(entry.layer);
    s.current = entry;
    // Negative durations are raised to 0. Clearing the handle first keeps `removeEntry` from
    // cancelling a timer that has already fired.
    entry.timer = clock().setTimeout(() => {
      entry.timer = null;
      // An older timer must leave a newer toast alone.
      if (s.current === entry) removeEntry(s, entry);
    }, Math.max(0, duration));
  }

  static showToast(message: string, options: LightDialogOptions = {}): void {
    LightDialog.showBookshelfAdded(message, options);
  }

  static _removeCurrentEntry(): void {
    const s = slot();
    removeEntry(s, s.current);
  }
}
