export type ReaderKeyAction = 'next' | 'previous' | 'chrome' | 'dismiss' | null;

export interface ReaderKey {
  key: string;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** What a key does in the reader: what the tap zones do (turn a page, show or hide the chrome), or close the open panel or sheet. */
export function readerKeyAction(event: ReaderKey, rightToLeft = false): ReaderKeyAction {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  // Pages read right to left: the left arrow reads on, as a swipe to the right does.
  if (rightToLeft && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
    return event.key === 'ArrowLeft' ? 'next' : 'previous';
  }
  switch (event.key) {
    case 'ArrowRight':
    case 'ArrowDown':
    case 'PageDown':
      return 'next';
    case 'ArrowLeft':
    case 'ArrowUp':
    case 'PageUp':
      return 'previous';
    case ' ':
    case 'Spacebar':
      return event.shiftKey ? 'previous' : 'next';
    case 'Enter':
      return event.shiftKey ? null : 'chrome';
    case 'Escape':
    case 'Esc':
      return 'dismiss';
    default:
      return null;
  }
}

/** Space and Enter on a focused control press the control, not the page behind it. */
export function keyPressesControl(event: { key: string; target: EventTarget | null }): boolean {
  return (event.key === ' ' || event.key === 'Spacebar' || event.key === 'Enter') && isControlTarget(event.target);
}

export function isControlTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('button, a[href], input, select, textarea, summary, [role="button"], [role="link"], [role="tab"], [contenteditable="true"]') !== null;
}

/** Keys typed into a field belong to the field. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}
