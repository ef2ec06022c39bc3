/*
 * Checks the state behind the main page: which tab is selected, which tab pages exist, and which
 * dialog appears after the start. The setup function builds and starts the state on a manual
 * clock, with mocked dialogs and two notifiers that stand for teen mode and the signal to open the
 * category tab. Tab cases act through a tap or a notifier and read the result at once. Dialog
 * cases start the sequence without awaiting it, let pending promises run, move the clock past the
 * reminder delay and then await the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ManualClock, installClock } from '@/platform/clock';
import { AppUpdateInfo } from '@/services/app_update_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { detachedViewContext } from '@/utils/view_context';
import { bottomNavItemHeight, MainPageState, TEEN_REMINDER_DELAY_MS, type MainPageDeps } from '@/Pages/Main/main_page_state';

class FakeTeenMode extends ChangeNotifier {
  isEnabled = false;

  set(on: boolean): void {
    // The value changes before the listeners are told, because a listener reads isEnabled during
    // the notification.
    this.isEnabled = on;
    this.notifyListeners();
  }
}

function setup(options: { teenMode?: boolean; update?: AppUpdateInfo | null } = {}) {
  const clock = new ManualClock();
  installClock(clock);
  const teenMode = new FakeTeenMode();
  // Set directly, without a notification, so the state starts in this mode instead of seeing a
  // switch to it.
  teenMode.isEnabled = options.teenMode ?? false;
  const tabNavigation = new ChangeNotifier();
  const ctx = detachedViewContext();
  let current = true;
  // Replaced with the promise's resolver once the update dialog is shown; until then releasing it
  // does nothing.
  let releaseUpdateDialog: () => void = () => undefined;
  const deps = {
    teenMode,
    tabNavigation,
    startAchievements: vi.fn(async () => undefined),
    checkForceUpdate: vi.fn(async () => options.update ?? null),
    showForceUpdateDialog: vi.fn(() => new Promise<void>((resolve) => (releaseUpdateDialog = resolve))),
    showTeenModeRestrictedDialog: vi.fn(async () => undefined),
    showTeenModeReminderDialog: vi.fn(async () => undefined),
    isCurrentRoute: () => current,
    popToMain: vi.fn(),
  } satisfies MainPageDeps;
  const state = new MainPageState(ctx, deps);
  // Cases get a state that has already been started, so a case that calls start again is making a
  // second call.
  state.start();
  return {
    state,
    deps,
    clock,
    teenMode,
    tabNavigation,
    ctx,
    cover: (covered: boolean) => (current = !covered),
    // Wrapped in a function so that the resolver is looked up when called; returning the variable
    // itself would hand out the initial empty function.
    releaseUpdateDialog: () => releaseUpdateDialog(),
  };
}

describe('MainPageState tabs', () => {
  // With teen mode on, tabs 1 and 2 are refused and the selection stays on 0, while tab 3 remains
  // open. The dialog count separates a refused tap from one that merely changed nothing.
  it.each([
    // teen mode, tab tapped, selected afterwards, restricted dialog shown
    [false, 1, 1, false],
    [false, 2, 2, false],
    [false, 3, 3, false],
    [true, 1, 0, true],
    [true, 2, 0, true],
    [true, 3, 3, false],
  ])('teen mode %s: tapping tab %i selects %i (dialog %s)', (teen, tapped, selected, dialog) => {
    const { state, deps } = setup({ teenMode: teen });
    state._selectTab(tapped);
    expect(state._currentIndex.value).toBe(selected);
    expect(deps.showTeenModeRestrictedDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
  });

  it('tapping the selected tab does nothing, also with teen mode on', () => {
    const { state, deps } = setup({ teenMode: true });
    state._selectTab(0);
    expect(state._currentIndex.value).toBe(0);
    expect(deps.showTeenModeRestrictedDialog).not.toHaveBeenCalled();
  });

  it('creates the category page on its first selection and keeps it', () => {
    const { state } = setup();
    state._selectTab(2);
    // Selecting another tab must not create the category page; the flag turns true at the visit to
    // tab 1 and stays so after leaving it.
    expect(state._categoryLoaded.value).toBe(false);
    state._selectTab(1);
    state._selectTab(0);
    expect(state._categoryLoaded.value).toBe(true);
  });

  it('creates a tab page on its first selection only and keeps it', () => {
    const { state } = setup();
    // The home tab exists from the start without having been tapped.
    expect([...state._createdTabs.value]).toEqual([0]);
    state._selectTab(3);
    state._selectTab(0);
    // Sorted because the test is about which pages exist, not the order in which they were
    // created.
    expect([...state._createdTabs.value].sort()).toEqual([0, 3]);
    state._selectTab(2);
    state._selectTab(3);
    expect([...state._createdTabs.value].sort()).toEqual([0, 2, 3]);
  });

  it('switching teen mode on moves a restricted selection to home; Mine stays', () => {
    const { state, teenMode } = setup();
    state._selectTab(2);
    // Tab 2 was allowed when it was tapped, so the switch itself has to move the selection back to
    // 0.
    teenMode.set(true);
    expect(state._currentIndex.value).toBe(0);

    teenMode.set(false);
    state._selectTab(3);
    teenMode.set(true);
    expect(state._currentIndex.value).toBe(3);
  });

  it('the category signal selects the category tab and closes the pages above', () => {
    const { state, deps, tabNavigation } = setup();
    // The notifier carries no data; the notification itself is the request to open the category
    // tab.
    tabNavigation.notifyListeners();
    expect(state._currentIndex.value).toBe(1);
    expect(state._categoryLoaded.value).toBe(true);
    expect(deps.popToMain).toHaveBeenCalledTimes(1);
  });

  it('the category signal with teen mode on shows the restricted dialog and leaves everything', () => {
    const { state, deps, tabNavigation } = setup({ teenMode: true });
    tabNavigation.notifyListeners();
    expect(state._currentIndex.value).toBe(0);
    // A refused signal must not close the pages above, or the user would lose their place for a
    // tab that does not open.
    expect(deps.popToMain).not.toHaveBeenCalled();
    expect(deps.showTeenModeRestrictedDialog).toHaveBeenCalledTimes(1);
  });

  it('after dispose neither signal reaches the page', () => {
    const { state, deps, tabNavigation, teenMode } = setup();
    state._selectTab(2);
    state.dispose();
    tabNavigation.notifyListeners();
    teenMode.set(true);
    expect(state._currentIndex.value).toBe(2);
    expect(deps.popToMain).not.toHaveBeenCalled();
    // Unchanged values could also result from a disposed check inside the handlers, so this line
    // proves that both listeners were really removed.
    expect(tabNavigation.hasListeners || teenMode.hasListeners).toBe(false);
  });

  it('starts the achievement service once, without waiting for it', () => {
    const { state, deps } = setup();
    // The second start; the first one ran in setup, and together they may call the service just
    // once.
    state.start();
    expect(deps.startAchievements).toHaveBeenCalledTimes(1);
  });

  // The height stays at 64 for scales 1 and 1.3 and then grows with the text, by 14.4 from scale 2
  // to scale 3. The results are fractions, hence the comparison by closeness.
  it.each([
    [1, 64],
    [1.3, 64],
    [2, 66.8],
    [3, 81.2],
  ])('bar item height at text scale %f is %f', (scale, height) => {
    expect(bottomNavItemHeight(scale)).toBeCloseTo(height, 5);
  });
});

describe('MainPageState initial dialogs', () => {
  it('without an update and with teen mode off the reminder appears 400 ms after the check, once', async () => {
    const { state, deps, clock } = setup();
    const run = state._showInitialHomeDialogs();
    // The mocked check answers through promises, so these must run first for the 400 ms wait to be
    // registered before the clock moves.
    await flushPromises();
    expect(deps.checkForceUpdate).toHaveBeenCalledTimes(1);
    clock.advance(TEEN_REMINDER_DELAY_MS - 1);
    expect(deps.showTeenModeReminderDialog).not.toHaveBeenCalled();
    clock.advance(1);
    await run;
    expect(deps.showTeenModeReminderDialog).toHaveBeenCalledTimes(1);

    // Awaited before the clock moves, so this call must return at once: the reminder has been
    // shown and no new wait may begin.
    await state._maybeShowTeenModeReminder();
    clock.advance(TEEN_REMINDER_DELAY_MS);
    expect(deps.showTeenModeReminderDialog).toHaveBeenCalledTimes(1);
  });

  it('a required update shows its dialog and never the reminder', async () => {
    const { state, deps, clock, releaseUpdateDialog } = setup({ update: new AppUpdateInfo('', 'https://example.com/a.apk') });
    const run = state._showInitialHomeDialogs();
    await flushPromises();
    expect(deps.showForceUpdateDialog).toHaveBeenCalledTimes(1);
    // The mocked dialog stays open until released, so this comes before run is awaited; a sequence
    // that waits for the dialog could not end otherwise.
    releaseUpdateDialog();
    await run;
    clock.advance(TEEN_REMINDER_DELAY_MS * 2);
    expect(deps.showTeenModeReminderDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['teen mode is on', { teenMode: true }, () => undefined],
    ['another tab is selected', {}, (s: MainPageState) => s._selectTab(3)],
  ])('no reminder when %s', async (_label, options, before) => {
    const { state, deps, clock } = setup(options);
    before(state);
    const run = state._showInitialHomeDialogs();
    await flushPromises();
    clock.advance(TEEN_REMINDER_DELAY_MS);
    await run;
    expect(deps.showTeenModeReminderDialog).not.toHaveBeenCalled();
  });

  it('a route covering the page during the wait suppresses the reminder without marking it', async () => {
    const { state, deps, clock, cover } = setup();
    const run = state._showInitialHomeDialogs();
    await flushPromises();
    // The check is finished by now, so this covers the page during the delay; the route has to be
    // looked at again when the wait ends.
    cover(true);
    clock.advance(TEEN_REMINDER_DELAY_MS);
    await run;
    expect(deps.showTeenModeReminderDialog).not.toHaveBeenCalled();
    // The mark must follow an actual display. Setting it before the wait would use up the reminder
    // without anyone having seen it.
    expect(state._teenReminderShown).toBe(false);
  });

  it('a page covered while the check runs shows neither dialog', async () => {
    const { state, deps, clock, cover } = setup({ update: new AppUpdateInfo('', 'https://example.com/a.apk') });
    const run = state._showInitialHomeDialogs();
    // There is no flush before this line, so the page is covered while the check's promise is
    // still pending, and the update it reports must not open a dialog.
    cover(true);
    await run;
    clock.advance(TEEN_REMINDER_DELAY_MS);
    expect(deps.showForceUpdateDialog).not.toHaveBeenCalled();
    expect(deps.showTeenModeReminderDialog).not.toHaveBeenCalled();
  });

  it('switching teen mode off again allows a new reminder', async () => {
    const { state, deps, clock, teenMode } = setup();
    const first = state._maybeShowTeenModeReminder();
    clock.advance(TEEN_REMINDER_DELAY_MS);
    await first;
    // Switching on and off again clears the mark left by the first reminder; without that, the
    // second call would return without showing anything.
    teenMode.set(true);
    teenMode.set(false);
    expect(state._teenReminderShown).toBe(false);
    const second = state._maybeShowTeenModeReminder();
    clock.advance(TEEN_REMINDER_DELAY_MS);
    await second;
    expect(deps.showTeenModeReminderDialog).toHaveBeenCalledTimes(2);
  });

  it('a page disposed during the wait shows nothing and its wait ends', async () => {
    const { state, deps, clock } = setup();
    const wait = state._maybeShowTeenModeReminder();
    state.dispose();
    // The clock has not moved yet, so disposing itself has to settle the wait. If it merely
    // cancelled the timer, this line would hang.
    await wait;
    clock.advance(TEEN_REMINDER_DELAY_MS);
    expect(deps.showTeenModeReminderDialog).not.toHaveBeenCalled();
  });
});
