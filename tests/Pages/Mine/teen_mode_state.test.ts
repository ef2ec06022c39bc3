/*
 * Checks the teen mode page from typed password to snack bar, both with the real service over an
 * in-memory preference store and with a service whose answer the test holds back. Each submission
 * goes through the page's password controller and submit handler, which validates the text, calls
 * the service and then reports the result. The page also listens to the service, so its texts
 * follow changes it did not make itself. The held service makes the time between request and
 * answer observable, which is where double taps and closing the page matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, installPreferences } from '@/platform/preferences';
import { TEEN_MODE_SAVE_FAILED, TeenModeService, TeenModeSubmitResult } from '@/services/teen_mode_service';
import { TeenModePageState, digitsOnly } from '@/Pages/Mine/teen_mode_state';

let store: MemoryPreferenceStore;
let snacks: string[];

// Every test starts with an empty store and an empty message list, so a password saved by one test
// is not in the store of the next.
beforeEach(() => {
  store = new MemoryPreferenceStore();
  installPreferences(store);
  snacks = [];
});

async function openPage(service: TeenModeService = TeenModeService.instance): Promise<TeenModePageState> {
  // The arrow function looks up snacks when a message arrives, so it writes to the array created
  // for the current test.
  const state = new TeenModePageState({ service, showSnackBar: (m) => snacks.push(m) });
  await state.start();
  return state;
}

async function submit(state: TeenModePageState, text: string): Promise<void> {
  // The text is placed in the controller because the handler takes its input from there and has no
  // password parameter.
  state._passwordController.value = text;
  await state._handleSubmit();
}

/** A service whose next switch request waits until the test settles it. */
class HeldService extends TeenModeService {
  readonly calls: string[] = [];
  private _settle: ((r: TeenModeSubmitResult) => void) | null = null;
  private _fail: ((e: unknown) => void) | null = null;

  override enable(password: string): Promise<TeenModeSubmitResult> {
    this.calls.push(`enable ${password}`);
    // The promise executor runs synchronously, so both callbacks are stored before enable returns.
    // Tests may settle right after calling the submit handler only because the handler reaches the
    // service before its first wait; otherwise settle would find null, do nothing, and the awaited
    // submission would hang.
    return new Promise((resolve, reject) => {
      this._settle = resolve;
      this._fail = reject;
    });
  }

  override disable(password: string): Promise<TeenModeSubmitResult> {
    // Both directions share one pending request and one log, so a disable call is also logged as
    // "enable" followed by the password.
    return this.enable(password);
  }

  settle(result: TeenModeSubmitResult): void {
    this._settle?.(result);
  }

  fail(error: unknown): void {
    this._fail?.(error);
  }
}

describe('TeenModePageState', () => {
  it('shows the off texts, then the on texts at once after switching on, and clears the field', async () => {
    const state = await openPage();
    expect(state.texts.value).toMatchObject({ chip: '已关闭', title: '开启青少年模式', fieldLabel: '设置 4 位开启密码', button: '立即开启' });

    // The surrounding spaces are trimmed before validation, which leaves the four digits 0000 as a
    // valid password.
    await submit(state, ' 0000 ');

    expect(snacks).toEqual(['青少年模式已开启']);
    expect(state.isEnabled.value).toBe(true);
    expect(state.texts.value).toMatchObject({ chip: '已开启', title: '关闭青少年模式', fieldLabel: '输入 4 位关闭密码', button: '立即关闭' });
    expect(state._passwordController.value).toBe('');
    expect(state._submitting.value).toBe(false);
  });

  it('switches off only with the right password; a wrong one keeps the digits and teen mode on', async () => {
    const state = await openPage();
    await submit(state, '2468');

    await submit(state, '1357');
    expect(snacks.at(-1)).toBe('密码错误，请重新输入');
    // The wrong digits stay in the field so they can be corrected; only a successful switch clears
    // it.
    expect(state._passwordController.value).toBe('1357');
    expect(state.isEnabled.value).toBe(true);

    await submit(state, '2468');
    expect(snacks.at(-1)).toBe('青少年模式已关闭');
    expect(state._passwordController.value).toBe('');
    expect(state.isEnabled.value).toBe(false);
    expect(store.values.get('teen_mode_enabled')).toBe(false);
  });

  // Trimming comes before the length check, so '123 ' fails with three digits. The last row has
  // four full-width digits, which do not count as digits here.
  it.each(['123 ', '12a4', '', '12345', '１２３４'])('rejects %j before asking the service', async (text) => {
    const service = new HeldService();
    const state = await openPage(service);

    await submit(state, text);

    expect(snacks).toEqual(['请输入 4 位数字密码']);
    // An empty call log proves the rejection happened in the page, before any request.
    expect(service.calls).toEqual([]);
    expect(state._passwordController.value).toBe(text);
  });

  it.each([
    [TeenModeSubmitResult.enabled, '青少年模式已开启', ''],
    [TeenModeSubmitResult.disabled, '青少年模式已关闭', ''],
    [TeenModeSubmitResult.invalidPassword, '请输入 4 位数字密码', '4321'],
    [TeenModeSubmitResult.passwordMismatch, '密码错误，请重新输入', '4321'],
  ])('result %s shows %j and leaves the field %j', async (result, text, field) => {
    const service = new HeldService();
    const state = await openPage(service);
    state._passwordController.value = '4321';
    // The handler is started without awaiting, because its promise cannot finish until settle
    // supplies the result.
    const done = state._handleSubmit();
    service.settle(result);
    await done;
    expect(snacks).toEqual([text]);
    expect(state._passwordController.value).toBe(field);
  });

  it('ignores a second tap while a request runs, and enables the button when it ends', async () => {
    const service = new HeldService();
    const state = await openPage(service);
    state._passwordController.value = '1111';

    const first = state._handleSubmit();
    expect(state._submitting.value).toBe(true);
    // This second call can be awaited while the first is still pending, since it returns without
    // making a request. The log then holds one entry, not two.
    await state._handleSubmit();
    expect(service.calls).toEqual(['enable 1111']);

    service.settle(TeenModeSubmitResult.enabled);
    await first;
    expect(state._submitting.value).toBe(false);
  });

  it('a failed save says so and lets the guardian try again', async () => {
    const service = new HeldService();
    const state = await openPage(service);
    state._passwordController.value = '1111';
    const done = state._handleSubmit();
    // The rejection must be caught inside the handler; if it escaped, awaiting done would fail the
    // test.
    service.fail(new Error(TEEN_MODE_SAVE_FAILED));
    await done;

    expect(snacks).toEqual(['保存青少年模式设置失败']);
    expect(state._submitting.value).toBe(false);
    expect(state._passwordController.value).toBe('1111');
  });

  it('a page closed during the request leaves its state alone and stops listening', async () => {
    const service = new HeldService();
    const state = await openPage(service);
    state._passwordController.value = '1111';
    const done = state._handleSubmit();
    // Disposal comes before the answer, so everything after the handler's wait runs on a closed
    // page and must touch neither the field nor the snack bar.
    state.dispose();
    service.settle(TeenModeSubmitResult.enabled);
    await done;

    expect(snacks).toEqual([]);
    expect(state._passwordController.value).toBe('1111');
    expect(service.hasListeners).toBe(false);
  });

  it('follows a switch made elsewhere', async () => {
    const state = await openPage();
    // The change bypasses the page and goes to the service instance it listens to, so only a
    // notification can update the button.
    await TeenModeService.instance.enable('9999');
    expect(state.texts.value.button).toBe('立即关闭');
  });

  it('is not ready until the stored state was read, and then shows it', async () => {
    // The raw values are written before the page exists, as if an earlier run had saved them.
    store.setRaw('teen_mode_enabled', true);
    store.setRaw('teen_mode_password', '5555');
    const state = new TeenModePageState({ showSnackBar: vi.fn() });
    expect(state.ready.value).toBe(false);
    await state.start();
    expect(state.ready.value).toBe(true);
    expect(state.isEnabled.value).toBe(true);
  });

  it('is ready at once when start-up read the stored state already', async () => {
    await TeenModeService.instance.initialize();
    // No start call is made here: readiness is taken from the service during construction.
    expect(new TeenModePageState({ showSnackBar: vi.fn() }).ready.value).toBe(true);
  });
});

describe('digitsOnly', () => {
  it.each([
    ['12a3', '123'],
    ['１２34', '34'],
    ['123456', '1234'],
    [' 9-8.7 ', '987'],
  ])('%j keeps %j', (typed, kept) => {
    // Digits are filtered first and then cut to four, so '123456' becomes '1234'. In '１２34' the
    // two full-width characters are dropped and '34' remains.
    expect(digitsOnly(typed)).toBe(kept);
  });
});
