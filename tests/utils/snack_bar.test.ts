import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, installClock } from '@/platform/clock';
import { SNACK_BAR_CLASS, hideSnackBar, showSnackBar } from '@/utils/snack_bar';

let clock: ManualClock;

const bars = () => [...document.body.querySelectorAll<HTMLElement>(`.${SNACK_BAR_CLASS}`)];
const texts = () => bars().map((b) => b.querySelector(`.${SNACK_BAR_CLASS}__text`)!.textContent);
const actionButton = () => document.body.querySelector<HTMLButtonElement>(`.${SNACK_BAR_CLASS}__action`);

beforeEach(() => {
  clock = new ManualClock();
  installClock(clock);
});

describe('showSnackBar', () => {
  it.each([
    [undefined, 4000],
    [1500, 1500],
  ])('with duration %s stays %i ms', (duration, shownFor) => {
    showSnackBar('保存失败', { duration });
    clock.advance(shownFor - 1);
    expect(texts()).toEqual(['保存失败']);
    clock.advance(1);
    expect(texts()).toEqual([]);
  });

  it('keeps the text on one line at the bottom of the screen', () => {
    showSnackBar('一段很长的提示');
    const [bar] = bars();
    const text = bar.querySelector<HTMLElement>(`.${SNACK_BAR_CLASS}__text`)!;
    expect(bar.style.position).toBe('fixed');
    expect(bar.style.bottom).not.toBe('');
    expect(bar.style.top).toBe('');
    expect(text.style.whiteSpace).toBe('nowrap');
    expect(actionButton()).toBeNull();
  });

  it('replaces the bar on screen; the old timer leaves the new bar alone', () => {
    showSnackBar('第一条');
    clock.advance(3000);
    showSnackBar('第二条');
    expect(texts()).toEqual(['第二条']);
    clock.advance(1000);
    expect(texts()).toEqual(['第二条']);
    clock.advance(3000);
    expect(texts()).toEqual([]);
  });

  it('runs the action once and closes the bar', () => {
    const onPressed = vi.fn();
    showSnackBar('加载失败', { action: { label: '重试', onPressed } });
    const button = actionButton()!;
    expect(button.textContent).toBe('重试');

    button.click();
    button.click();
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(bars()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('hideSnackBar removes the bar and its timer', () => {
    showSnackBar('提示');
    hideSnackBar();
    expect(bars()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});
