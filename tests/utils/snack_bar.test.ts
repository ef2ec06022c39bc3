/*
 * Tests the snack bar as one shared element in the document body: how long it stays, how a new one
 * replaces it, and how it relates to the pages beneath. Time moves only through the manual clock,
 * so expiry can be checked to the millisecond. The second group uses the app's shared navigator,
 * since a bar is tied to the route on top when it was shown and leaves with that route unless told
 * otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { ManualClock, installClock } from '@/platform/clock';
import { appNavigator, type RouteKind } from '@/platform/navigator';
import { SNACK_BAR_CLASS, SNACK_BAR_FLOOR_ATTRIBUTE, hideSnackBar, showSnackBar } from '@/utils/snack_bar';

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
    // The clock is now at 4000, when the first bar would have expired. The second was shown at
    // 3000 and therefore lasts until 7000.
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
    // The variable still refers to the button after its bar has gone, so this click can reach the
    // listener; the action must not run again.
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

describe('the snack bar and the page below it', () => {
  const Blank = defineComponent({ render: () => h('div') });

  it('takes no taps itself, only its action does', () => {
    showSnackBar('已复制', { action: { label: '撤销', onPressed: () => undefined } });
    expect(bars()[0].style.pointerEvents).toBe('none');
    // The button has to switch pointer events back on for itself, because it would otherwise
    // inherit none from the bar and could not be tapped.
    expect(actionButton()!.style.pointerEvents).toBe('auto');
  });

  // The route class decides whether the bottom bar counts as visible. The dialog and the pushed
  // page cases are both inert, so inert alone cannot tell them apart.
  it.each<[string, string, boolean]>([
    ['on its own page', 'app-route', true],
    ['under a dialog, whose barrier leaves it in sight', 'app-route app-route--page', true],
    ['under a page pushed over it', 'app-route app-route--hidden', false],
  ])('stands above a bottom bar %s only while that bar is in sight', (_case, routeClass, above) => {
    const route = document.createElement('div');
    route.className = routeClass;
    // A route under any other is inert, whether it is still in sight or not.
    if (routeClass !== 'app-route') route.setAttribute('inert', '');
    const tabBar = document.createElement('nav');
    tabBar.setAttribute(SNACK_BAR_FLOOR_ATTRIBUTE, '');
    // The test page has no real layout, so the rectangle is supplied: a bar 56 high that touches
    // the bottom edge. The snack bar's offset must then contain 56px when that bar is in sight.
    vi.spyOn(tabBar, 'getBoundingClientRect').mockReturnValue({ top: window.innerHeight - 56, height: 56 } as DOMRect);
    route.appendChild(tabBar);
    document.body.appendChild(route);
    showSnackBar('新版本已就绪');
    expect(bars()[0].style.bottom.includes('56px')).toBe(above);
    route.remove();
  });

  it.each<RouteKind>(['page', 'dialog', 'sheet'])('stays while a %s opened from its page covers it', async (kind) => {
    const navigator = appNavigator();
    navigator.start({ component: Blank });
    showSnackBar('保存阅读历史失败');
    // Not awaited, so the test goes on while the new route is still open. The bar belongs to the
    // page below, which is covered but not closed.
    void navigator.push(Blank, {}, { kind });
    await nextTick();
    expect(texts()).toEqual(['保存阅读历史失败']);
  });

  it('goes with the page it was shown on', async () => {
    const navigator = appNavigator();
    navigator.start({ component: Blank });
    void navigator.push(Blank, {});
    // Shown after the push, so the bar belongs to the second page; the pop below closes that page
    // and must take the bar and its timer along.
    showSnackBar('邮箱已复制');
    navigator.pop();
    await nextTick();
    expect(texts()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a prompt about the whole app stays when its page closes', async () => {
    const navigator = appNavigator();
    navigator.start({ component: Blank });
    void navigator.push(Blank, {});
    // The same sequence as in the test before, with keepAcrossRoutes as the difference that lets
    // the bar outlive the page.
    showSnackBar('新版本已就绪', { keepAcrossRoutes: true, action: { label: '立即更新', onPressed: () => undefined } });
    navigator.pop();
    await nextTick();
    expect(texts()).toEqual(['新版本已就绪']);
  });
});
