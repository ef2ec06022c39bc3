/*
 * Checks the double back press that leaves the app: a first press shows a toast, and a second one
 * within two seconds asks the host to move the task to the background. The setup function joins a
 * controller to a hand-moved clock, a fake lifecycle and a host call whose answer the case picks,
 * then hands back what is needed to steer and observe them. Cases call the back handler directly
 * and judge it by the toasts collected and the number of host calls. Presses are awaited one after
 * another, except where a move has to be still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock, installClock } from '@/platform/clock';
import { MissingPluginError, PlatformError } from '@/platform/host_channel';
import { FakeLifecycle } from '@/platform/lifecycle';
import {
  BACK_AGAIN_TOAST,
  MainBackExitController,
  MOVE_TO_BACKGROUND_FAILED,
  MOVE_TO_BACKGROUND_MISSING,
} from '@/Pages/Main/main_back_exit_controller';

function setup(answer: () => Promise<unknown> = async () => true) {
  const clock = new ManualClock();
  installClock(clock);
  const lifecycle = new FakeLifecycle();
  const toasts: string[] = [];
  // The route callback reads this variable at call time, so setCurrent takes effect on a
  // controller that already exists.
  let current = true;
  const moveTaskToBackground = vi.fn(answer);
  const controller = new MainBackExitController({
    lifecycle,
    moveTaskToBackground,
    showToast: (message) => toasts.push(message),
    isCurrentRoute: () => current,
    isRouteActive: () => true,
  });
  return { controller, clock, lifecycle, toasts, moveTaskToBackground, setCurrent: (c: boolean) => (current = c) };
}

describe('MainBackExitController', () => {
  it('first back shows the toast, a second within 2 s moves the task to the background', async () => {
    const { controller, clock, toasts, moveTaskToBackground } = setup();
    expect(await controller._handleBack()).toBe(true);
    expect(toasts).toEqual([BACK_AGAIN_TOAST]);
    // Exactly 2000 ms still counts as a second press; the next test moves one millisecond further
    // and gets the toast again.
    clock.advance(2000);
    await controller._handleBack();
    expect(moveTaskToBackground).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([BACK_AGAIN_TOAST]);
  });

  it('a second back after more than 2 s shows the toast again', async () => {
    const { controller, clock, toasts, moveTaskToBackground } = setup();
    await controller._handleBack();
    clock.advance(2001);
    await controller._handleBack();
    expect(moveTaskToBackground).not.toHaveBeenCalled();
    expect(toasts).toEqual([BACK_AGAIN_TOAST, BACK_AGAIN_TOAST]);
  });

  it.each([
    ['the host answers false', async () => false, MOVE_TO_BACKGROUND_FAILED],
    ['the host gives no answer', async () => null, MOVE_TO_BACKGROUND_FAILED],
    ['the host fails', async () => Promise.reject(new PlatformError('error', 'boom')), MOVE_TO_BACKGROUND_FAILED],
    ['the host lacks the handler', async () => Promise.reject(new MissingPluginError('moveTaskToBackground')), MOVE_TO_BACKGROUND_MISSING],
  ])('when %s the second back shows its toast and the next pair works again', async (_label, answer, message) => {
    const { controller, toasts, moveTaskToBackground } = setup(answer);
    await controller._handleBack();
    await controller._handleBack();
    expect(toasts).toEqual([BACK_AGAIN_TOAST, message]);
    // A failed move has to clear this flag, otherwise later presses would be ignored as if the
    // move were still running. The pair below proves it by reaching the host a second time.
    expect(controller._movingToBackground).toBe(false);
    await controller._handleBack();
    await controller._handleBack();
    expect(moveTaskToBackground).toHaveBeenCalledTimes(2);
  });

  it('back while the move is running is ignored', async () => {
    let release: (v: boolean) => void = () => undefined;
    // The host's answer stays pending until release is called, which keeps the move open while a
    // third press arrives.
    const { controller, toasts, moveTaskToBackground } = setup(() => new Promise((r) => (release = r)));
    await controller._handleBack();
    // This press is not awaited, because its promise cannot settle before release(true) and the
    // test would hang here.
    const moving = controller._handleBack();
    await controller._handleBack();
    expect(toasts).toEqual([BACK_AGAIN_TOAST]);
    release(true);
    await moving;
    expect(moveTaskToBackground).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['paused and resumed', (l: FakeLifecycle) => (l.emit('paused'), l.emit('resumed'))],
    ['covered by another route', (_l: FakeLifecycle, c: MainBackExitController) => c.onCovered()],
  ])('after being %s the next back starts over with the toast', async (_label, interrupt) => {
    const { controller, lifecycle, toasts, moveTaskToBackground } = setup();
    await controller._handleBack();
    // The clock does not move, so the second toast can come from the interruption alone and not
    // from an expired two-second window.
    interrupt(lifecycle, controller);
    await controller._handleBack();
    expect(moveTaskToBackground).not.toHaveBeenCalled();
    expect(toasts).toEqual([BACK_AGAIN_TOAST, BACK_AGAIN_TOAST]);
  });

  it('outside the resumed state back only resets; while not the top route it does nothing', async () => {
    const { controller, lifecycle, toasts, setCurrent } = setup();
    // The press below would show the toast in the resumed state; here it must leave no trace. The
    // lifecycle is resumed afterwards so that the last press is stopped by the route check alone.
    lifecycle.emit('inactive');
    await controller._handleBack();
    lifecycle.emit('resumed');
    setCurrent(false);
    await controller._handleBack();
    expect(toasts).toEqual([]);
  });

  it('stops observing the lifecycle when disposed', async () => {
    const { controller, lifecycle } = setup();
    controller.dispose();
    expect(lifecycle.observerCount).toBe(0);
  });
});
