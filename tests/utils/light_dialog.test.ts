/*
 * Checks the light toast through what it leaves in the document body: one layer at a time, removed
 * by a timer on a manual clock. The toast is shared state behind static methods, so the tests
 * cover how a new message, an explicit removal and a registry reset each clear the previous one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, installClock } from '@/platform/clock';
import { LIGHT_DIALOG_LAYER_CLASS, LightDialog } from '@/utils/light_dialog';
import { resetSingletons } from '@/platform/registry';

let clock: ManualClock;

const layers = () => [...document.body.querySelectorAll<HTMLElement>(`.${LIGHT_DIALOG_LAYER_CLASS}`)];
const texts = () => layers().map((l) => l.textContent);

beforeEach(() => {
  clock = new ManualClock();
  installClock(clock);
});

describe('LightDialog', () => {
  it('shows the message for 1400 ms by default', () => {
    LightDialog.showBookshelfAdded('已加入');
    expect(texts()).toEqual(['已加入']);
    clock.advance(1399);
    // One millisecond before the end the text must still be there, which pins the default from
    // both sides.
    expect(texts()).toEqual(['已加入']);
    clock.advance(1);
    expect(texts()).toEqual([]);
  });

  it('showToast forwards to the same toast with its duration', () => {
    LightDialog.showToast('已清除', { duration: 500 });
    expect(texts()).toEqual(['已清除']);
    clock.advance(500);
    expect(texts()).toEqual([]);
  });

  it('replaces the first toast at once and gives the second its full duration', () => {
    LightDialog.showBookshelfAdded('已加入');
    clock.advance(1000);
    LightDialog.showBookshelfAdded('已取消');
    expect(texts()).toEqual(['已取消']);

    // The first toast's timer would have fired here.
    clock.advance(400);
    expect(texts()).toEqual(['已取消']);
    // The second toast began at 1000 ms and lasts 1400, so it ends at 2400. The clock stands at
    // 1400 before this step, then at 2399 and finally at 2400.
    clock.advance(999);
    expect(texts()).toEqual(['已取消']);
    clock.advance(1);
    expect(texts()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('never takes a touch and is announced politely', () => {
    LightDialog.showBookshelfAdded('已加入');
    const [layer] = layers();
    const box = layer.firstElementChild as HTMLElement;
    expect(layer.parentElement).toBe(document.body);
    // Checked on the layer and on the box, because a child can turn pointer events back on under a
    // parent that has them off.
    expect(layer.style.pointerEvents).toBe('none');
    expect(box.style.pointerEvents).toBe('none');
    expect(box.getAttribute('role')).toBe('status');
    expect(box.getAttribute('aria-live')).toBe('polite');
  });

  it('shows markup in the message as text', () => {
    LightDialog.showBookshelfAdded('<img src=x onerror=alert(1)>');
    // The text check alone could miss a parsed element, so the absence of an img node is tested as
    // well.
    expect(layers()[0].querySelector('img')).toBeNull();
    expect(texts()).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('_removeCurrentEntry removes the toast and its timer; a second call does nothing', () => {
    LightDialog.showBookshelfAdded('已加入');
    LightDialog._removeCurrentEntry();
    // The repeated call has nothing left to remove and must pass without throwing.
    LightDialog._removeCurrentEntry();
    expect(texts()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('is cleared with the registry, so no toast outlives a reset', () => {
    LightDialog.showBookshelfAdded('已加入');
    resetSingletons();
    expect(texts()).toEqual([]);
  });
});
