/**
 * The demo's own ad layer: DOM overlays that behave like the ad network's
 * views, so every ad path of the application runs in a browser. End-to-end
 * tests script the outcomes through `window.__simulatedAds`.
 */
import { clock, type TimerHandle } from '@/platform/clock';
import { HOST_BACK_BUTTON_EVENT } from '@/platform/lifecycle';
import type {
  AdInitAnswer,
  AdLayer,
  AdProviderConfig,
  AdViewCallbacks,
  AdViewHandle,
  AdViewKind,
  AdViewRequest,
  RewardVideoCallbacks,
  RewardVideoRequest,
} from '@/platform/ad_types';

/**
 * What one request does. `delayMs` is the time from the request to the outcome.
 * - shown: the ad appears after the delay and runs for `durationMs` (a video verifies at its end,
 *   a splash closes at the end of its countdown, a feed card stays); the user may close it early.
 * - verified: a video appears at once, verifies after the delay and closes `durationMs` later.
 * - closed: the ad appears at once and is closed after the delay without a reward ("closed early").
 * - failed: the only code fails after the delay (a video then also ends: no code is left).
 * - timedOut / ended: that callback after the delay.
 * - noLoad: a video request answers that no load was triggered.
 */
export type SimulatedAdOutcome = 'shown' | 'verified' | 'closed' | 'failed' | 'timedOut' | 'ended' | 'noLoad';

/**
 * Which fields count depends on the outcome. `delayMs` falls back to 300 ms. `durationMs` is read
 * for a shown or verified video and a shown splash, with defaults of 5000, 1200 and 3000 ms; a
 * feed card ignores it. `message` is read for a failure alone.
 */
export interface SimulatedAdStep {
  outcome: SimulatedAdOutcome;
  delayMs?: number;
  durationMs?: number;
  message?: string;
}

/** One step for every request, or a queue consumed one step per request (then the defaults). */
export type SimulatedAdSteps = SimulatedAdStep | SimulatedAdStep[];

/**
 * The keys `reward`, `splash` and `feed` are the kinds `nextStep` looks up, so renaming one here
 * without the other silently falls back to the defaults. `init` is read separately by
 * `initialize`.
 */
export interface SimulatedAdScript {
  init?: { success?: boolean; delayMs?: number };
  reward?: SimulatedAdSteps;
  splash?: SimulatedAdSteps;
  feed?: SimulatedAdSteps;
}

/**
 * The script is read from `window` at each request, not copied at start-up, so a test can change
 * it between two requests.
 */
declare global {
  interface Window {
    __simulatedAds?: SimulatedAdScript;
    /** What the simulated layer did, in order ("reward:shown sim-reward-1", "feed:request sim-feed-1 343x220" …). */
    __simulatedAdEvents?: string[];
  }
}

/**
 * Countdown of a splash whose step has no `durationMs`. With the default delay, an untouched
 * splash closes 300 + 3000 = 3300 ms after the request.
 */
export const SIMULATED_SPLASH_MS = 3000;
/**
 * Playing time before the reward when the step sets none. An untouched default video shows at 300
 * ms, verifies at 5300 ms and closes at 6500 ms.
 */
export const SIMULATED_VIDEO_MS = 5000;
/** The network's own limit: no video within this time of the request is a time-out. */
export const REWARD_VIDEO_TIMEOUT_MS = 12_000;
/**
 * Used when a step has no `delayMs`: the wait before a shown ad appears, or before any other
 * scripted outcome happens.
 */
const APPEAR_MS = 300;
/**
 * Leaves the video on screen for a moment after the reward, so that verification and closing
 * arrive as two separate callbacks.
 */
const CLOSE_AFTER_REWARD_MS = 1200;

/**
 * Without a `window` nothing is logged. The array is created by the first event, so a test that
 * deletes it gets a fresh one with the next event.
 */
function record(event: string): void {
  if (typeof window === 'undefined') return;
  (window.__simulatedAdEvents ??= []).push(event);
}

/**
 * A queue is consumed in place: `shift` removes the step from the test's own array, and an empty
 * queue gives the default `shown`. A single step object is returned again for each request and is
 * not used up.
 */
function nextStep(kind: 'reward' | 'splash' | 'feed'): SimulatedAdStep {
  const script = typeof window !== 'undefined' ? window.__simulatedAds : undefined;
  const steps = script?.[kind];
  if (Array.isArray(steps)) return steps.shift() ?? { outcome: 'shown' };
  return steps ?? { outcome: 'shown' };
}

/**
 * Builds a CSS length that scales with the page's `--u` variable. `u(12)` becomes `calc(12 *
 * var(--u, 1px))`, which is 12px where the variable is not set.
 */
const u = (n: number) => `calc(${n} * var(--u, 1px))`;
/**
 * Same scheme as `u`, but tied to `--fu`, so font sizes can scale apart from the layout.
 */
const fu = (n: number) => `calc(${n} * var(--fu, 1px))`;

/**
 * The text goes in through `textContent`, so markup in it would appear as plain characters.
 * Attributes and test ids are set by the callers afterwards.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function adBadge(): HTMLElement {
  return el(
    'span',
    {
      padding: `${u(1)} ${u(5)}`,
      borderRadius: u(3),
      background: 'rgba(0, 0, 0, 0.45)',
      color: '#ffffff',
      fontSize: fu(10),
      lineHeight: '1.4',
    },
    '广告',
  );
}

/** A full-screen video keeps the back button to itself, as the network's own video screen does. */
function swallowBack(event: Event): void {
  // Plain `stopPropagation` would still let other listeners on `window` itself run; the immediate
  // form also stops those that come after this one.
  event.stopImmediatePropagation();
}

/** Timers of one ad, cancelled together when it ends. */
class Timers {
  /**
   * Holds pending timeouts and running intervals together, without noting which kind a handle is.
   */
  private readonly _handles = new Set<TimerHandle>();

  /**
   * A negative delay is raised to 0. The handle leaves the set before `fn` runs, so `clear` called
   * from inside `fn` deals only with timers that are still live.
   */
  after(ms: number, fn: () => void): void {
    const handle = clock().setTimeout(() => {
      this._handles.delete(handle);
      fn();
    }, Math.max(0, ms));
    this._handles.add(handle);
  }

  /**
   * An interval stays in the set until `clear`; nothing else here stops it.
   */
  every(ms: number, fn: () => void): void {
    this._handles.add(clock().setInterval(fn, ms));
  }

  /**
   * Both cancel calls are made for each handle because the set does not tell timeouts from
   * intervals. The object can be used again afterwards: the countdown clears it and then schedules
   * the closing.
   */
  clear(): void {
    for (const h of this._handles) {
      clock().clearTimeout(h);
      clock().clearInterval(h);
    }
    this._handles.clear();
  }
}

/**
 * Life of one rewarded video: `start` schedules the outcome, `_show` puts the overlay up,
 * `_verify` grants the reward, and `_close` or `_end` finishes it. Verification does not finish
 * the video, so a normal run reports show, verify and close in that order.
 */
class SimulatedRewardVideo {
  private readonly _timers = new Timers();
  private _overlay: HTMLElement | null = null;
  /**
   * Tells the 12-second limit whether the video made it to the screen; it is not reset when the
   * overlay goes.
   */
  private _shown = false;
  /**
   * Set once by `_close` or `_end`. Later calls return early, so the video reports one final
   * callback even if a click and a timer compete.
   */
  private _over = false;

  constructor(
    private readonly _request: RewardVideoRequest,
    private readonly _callbacks: RewardVideoCallbacks,
    private readonly _code: string,
  ) {}

  /**
   * Call it once per video. `noLoad` does not arrive here, because `loadRewardVideo` answers it
   * before a video is built.
   */
  start(step: SimulatedAdStep): void {
    const delay = step.delayMs ?? APPEAR_MS;
    record(`reward:request ${this._code} ${step.outcome}`);
    switch (step.outcome) {
      case 'failed':
        this._timers.after(delay, () => {
          this._fail(step.message ?? '模拟广告加载失败');
        });
        return;
      case 'timedOut':
        this._timers.after(delay, () => this._end('timedOut', () => this._callbacks.onTimeout()));
        return;
      case 'ended':
        this._timers.after(delay, () => this._end('ended', () => this._callbacks.onEnd()));
        return;
      case 'verified':
        // The zero timer keeps `onShow` from firing inside the call to `start`. The inner delay
        // counts from the appearance: with `delayMs` 400 and no duration, the video shows at 0,
        // verifies at 400 and closes at 1600 ms.
        this._timers.after(0, () => {
          this._show(null);
          this._timers.after(delay, () => this._verify(step.durationMs ?? CLOSE_AFTER_REWARD_MS));
        });
        return;
      case 'closed':
        // No countdown is started, so no reward can come first: with `delayMs` 800 the caller gets
        // `onShow` at once and `onClose` at 800 ms, without `onVerify`.
        this._timers.after(0, () => {
          this._show(null);
          this._timers.after(delay, () => this._close());
        });
        return;
      default:
        // The network gives up on a video that does not appear within its limit.
        this._timers.after(REWARD_VIDEO_TIMEOUT_MS, () => {
          if (!this._shown) this._end('timedOut', () => this._callbacks.onTimeout());
        });
        this._timers.after(delay, () => {
          if (this._over) return;
          this._show(step.durationMs ?? SIMULATED_VIDEO_MS);
        });
    }
  }

  /**
   * Reports `onFail` and then `onEnd`, as for a list whose last code has failed. `_over` must
   * still be false when `_end` is called, or `onEnd` would be swallowed.
   */
  private _fail(message: string): void {
    if (this._over) return;
    record(`reward:failed ${this._code}`);
    this._callbacks.onFail(this._code, message);
    this._end('ended', () => this._callbacks.onEnd());
  }

  /**
   * Finishes a video without `onClose`. State, timers and overlay are settled before `report`
   * runs, so the callback finds nothing of this video left on the page.
   */
  private _end(event: string, report: () => void): void {
    if (this._over) return;
    this._over = true;
    record(`reward:${event}`);
    this._timers.clear();
    this._removeOverlay();
    report();
  }

  /** `countdownMs` null: the script decides when the video ends. */
  private _show(countdownMs: number | null): void {
    this._shown = true;
    this._overlay = this._buildOverlay(countdownMs);
    document.body.appendChild(this._overlay);
    // Registered in the capture phase, together with the overlay; `_removeOverlay` takes both
    // away.
    window.addEventListener(HOST_BACK_BUTTON_EVENT, swallowBack, true);
    record(`reward:shown ${this._code}`);
    this._callbacks.onShow(this._code);
  }

  /**
   * Leaves `_over` false so that the video can still be closed. A null `closeAfterMs` sets no
   * timer and leaves closing to the button.
   */
  private _verify(closeAfterMs: number | null): void {
    if (this._over) return;
    record(`reward:verified ${this._code}`);
    this._callbacks.onVerify(this._code, true, this._request.rewardName, this._request.rewardAmount);
    const status = this._overlay?.querySelector<HTMLElement>('[data-sim-status]');
    if (status) status.textContent = '奖励已获得';
    const close = this._overlay?.querySelector<HTMLElement>('[data-testid="sim-reward-close"]');
    if (close) close.textContent = '关闭';
    if (closeAfterMs !== null) this._timers.after(closeAfterMs, () => this._close());
  }

  /**
   * Shared by the button and the closing timer. Pressed before verification, it clears the pending
   * countdown, so `onClose` arrives and `onVerify` does not; pressed after it, the reward has
   * already been reported.
   */
  private _close(): void {
    if (this._over) return;
    this._over = true;
    record(`reward:closed ${this._code}`);
    this._timers.clear();
    this._removeOverlay();
    this._callbacks.onClose(this._code);
  }

  private _removeOverlay(): void {
    // A video that fails or times out before showing has no overlay and no listener, hence the
    // check. The removal must name the same function and the same capture flag as the
    // registration, or the back button would stay blocked.
    if (this._overlay) window.removeEventListener(HOST_BACK_BUTTON_EVENT, swallowBack, true);
    this._overlay?.remove();
    this._overlay = null;
  }

  /**
   * Builds the elements and also starts the countdown timers when `countdownMs` is a number;
   * `_show` attaches the result to the page.
   */
  private _buildOverlay(countdownMs: number | null): HTMLElement {
    const overlay = el('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '9500',
      display: 'flex',
      flexDirection: 'column',
      background: '#0b0b10',
      color: '#ffffff',
    });
    overlay.dataset.testid = 'sim-reward-video';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '激励视频广告');

    const top = el('div', {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: `calc(${u(12)} + env(safe-area-inset-top, 0px)) ${u(16)} ${u(12)}`,
      gap: u(12),
    });
    const countdown = el('span', { fontSize: fu(14), fontVariantNumeric: 'tabular-nums' });
    countdown.dataset.testid = 'sim-reward-countdown';
    const close = el(
      'button',
      {
        border: '1px solid rgba(255, 255, 255, 0.5)',
        borderRadius: u(14),
        background: 'rgba(0, 0, 0, 0.35)',
        color: '#ffffff',
        padding: `${u(4)} ${u(12)}`,
        fontSize: fu(13),
        cursor: 'pointer',
      },
      '跳过',
    );
    close.type = 'button';
    // `_verify` finds the button by this test id to change its label, so the value matters to the
    // code as well as to tests.
    close.dataset.testid = 'sim-reward-close';
    close.addEventListener('click', () => this._close());
    top.append(countdown, close);

    const stage = el('div', {
      flex: '1 1 auto',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: u(14),
      margin: `0 ${u(16)}`,
      borderRadius: u(12),
      background: 'linear-gradient(160deg, #2b1d3a 0%, #7a3b5c 55%, #e7aaa0 100%)',
    });
    const play = el('div', {
      width: u(64),
      height: u(64),
      borderRadius: '50%',
      background: 'rgba(255, 255, 255, 0.2)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: fu(26),
    }, '▶');
    const title = el('div', { fontSize: fu(20), fontWeight: '600' }, '激励视频广告');
    const status = el('div', { fontSize: fu(14), opacity: '0.85' }, '观看完整视频即可获得奖励');
    // `dataset.simStatus` becomes the attribute `data-sim-status`, which `_verify` queries.
    status.dataset.simStatus = 'true';
    stage.append(play, title, status);

    const bottom = el('div', {
      display: 'flex',
      alignItems: 'center',
      gap: u(8),
      padding: `${u(14)} ${u(16)} calc(${u(18)} + env(safe-area-inset-bottom, 0px))`,
      fontSize: fu(12),
      opacity: '0.8',
    });
    bottom.append(adBadge(), el('span', {}, '模拟广告 · 演示用'));

    overlay.append(top, stage, bottom);

    if (countdownMs === null) {
      countdown.textContent = '广告播放中';
    } else {
      // Rounded up so that a part second still counts: 2500 ms starts at 3. The label is only a
      // display; the reward depends on the separate timer of `countdownMs`.
      let left = Math.ceil(countdownMs / 1000);
      const paint = () => (countdown.textContent = left > 0 ? `${left} 秒后获得奖励` : '奖励已获得');
      paint();
      this._timers.every(1000, () => {
        left = Math.max(0, left - 1);
        paint();
      });
      this._timers.after(countdownMs, () => {
        // Stops the ticking label. This has to come before `_verify`, which schedules the closing
        // in the same `_timers`; clearing afterwards would cancel it and leave the video open.
        this._timers.clear();
        countdown.textContent = '奖励已获得';
        this._verify(CLOSE_AFTER_REWARD_MS);
      });
    }
    return overlay;
  }
}

/** A splash or feed ad drawn inside the container the page placed. */
class SimulatedAdView implements AdViewHandle {
  private readonly _timers = new Timers();
  private _content: HTMLElement | null = null;
  private _over = false;
  private readonly _code: string;

  constructor(
    private readonly _kind: AdViewKind,
    private readonly _container: HTMLElement,
    private readonly _request: AdViewRequest,
    private readonly _callbacks: AdViewCallbacks,
  ) {
    // The first code stands for the whole list; an empty list gives an empty string, which `start`
    // treats as nothing to load.
    this._code = _request.codes[0]?.androidId ?? '';
  }

  start(step: SimulatedAdStep): void {
    const delay = step.delayMs ?? APPEAR_MS;
    record(`${this._kind}:request ${this._code} ${Math.round(this._request.width)}x${Math.round(this._request.height)} ${step.outcome}`);
    if (this._code === '') {
      // Deferred by a zero timer so that `showView` can return the handle before `onEnd` arrives.
      // The scripted step has already been taken from the queue by then.
      this._timers.after(0, () => this._end('ended', () => this._callbacks.onEnd()));
      return;
    }
    switch (step.outcome) {
      case 'failed':
        // A failing view reports `onFail` alone, with no `onEnd` after it, unlike the rewarded
        // video.
        this._timers.after(delay, () => this._end('failed', () => this._callbacks.onFail(this._code, step.message ?? '模拟广告加载失败')));
        return;
      case 'timedOut':
        this._timers.after(delay, () => this._end('timedOut', () => this._callbacks.onTimeout()));
        return;
      case 'ended':
      case 'noLoad':
        this._timers.after(delay, () => this._end('ended', () => this._callbacks.onEnd()));
        return;
      case 'closed':
        this._timers.after(0, () => {
          this._show(null);
          this._timers.after(delay, () => this._close());
        });
        return;
      default: {
        // The request's limit is in seconds, the delay in milliseconds. With a limit of 3, a delay
        // of 300 shows the ad, while 3000 or more gives `onTimeout` at 3000 ms.
        const limit = this._request.timeoutSeconds * 1000;
        if (delay >= limit) {
          this._timers.after(limit, () => this._end('timedOut', () => this._callbacks.onTimeout()));
          return;
        }
        // Null means no countdown: a feed card stays until it is closed or disposed.
        this._timers.after(delay, () => this._show(this._kind === 'splash' ? step.durationMs ?? SIMULATED_SPLASH_MS : null));
      }
    }
  }

  reposition(): void {
    // Drawn inside the page's own box: it moves with it.
  }

  /**
   * Setting `_over` first silences the view: the timers are cancelled and a late click on a
   * detached button reports nothing. Calling it twice does no harm.
   */
  dispose(): void {
    this._over = true;
    this._timers.clear();
    this._content?.remove();
    this._content = null;
  }

  /**
   * Unlike the video's `_end`, this leaves the drawn content in the container. Whoever holds the
   * handle removes it with `dispose`, also after `onClose`.
   */
  private _end(event: string, report: () => void): void {
    if (this._over) return;
    this._over = true;
    record(`${this._kind}:${event} ${this._code}`);
    this._timers.clear();
    report();
  }

  private _close(): void {
    this._end('closed', () => this._callbacks.onClose(this._code));
  }

  private _show(countdownMs: number | null): void {
    if (this._over) return;
    this._content = this._kind === 'splash' ? this._buildSplash(countdownMs) : this._buildFeedCard();
    this._container.appendChild(this._content);
    record(`${this._kind}:shown ${this._code}`);
    this._callbacks.onShow(this._code);
  }

  /**
   * Fills the container by absolute positioning, so the container must itself be positioned for
   * the splash to stay within it.
   */
  private _buildSplash(countdownMs: number | null): HTMLElement {
    const root = el('div', {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      flexDirection: 'column',
      background: 'linear-gradient(200deg, #e7aaa0 0%, #d48683 45%, #6d3550 100%)',
      color: '#ffffff',
    });
    root.dataset.testid = 'sim-splash';
    // A region, not an image: the skip button inside must stay reachable.
    root.setAttribute('role', 'region');
    root.setAttribute('aria-label', '开屏广告');
    const skip = el('button', {
      position: 'absolute',
      top: `calc(${u(14)} + env(safe-area-inset-top, 0px))`,
      right: u(16),
      border: 'none',
      borderRadius: u(15),
      background: 'rgba(0, 0, 0, 0.35)',
      color: '#ffffff',
      padding: `${u(5)} ${u(14)}`,
      fontSize: fu(13),
      cursor: 'pointer',
      fontVariantNumeric: 'tabular-nums',
    });
    skip.type = 'button';
    skip.dataset.testid = 'sim-splash-skip';
    skip.addEventListener('click', () => this._close());
    const centre = el('div', {
      flex: '1 1 auto',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: u(12),
      padding: u(24),
      textAlign: 'center',
    });
    centre.append(
      el('div', { fontSize: fu(30), fontWeight: '700', letterSpacing: '0.04em' }, '新番连载 抢先看'),
      el('div', { fontSize: fu(15), opacity: '0.9' }, '海量热门漫画 每日更新'),
    );
    const foot = el('div', {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: `${u(16)} ${u(20)} calc(${u(24)} + env(safe-area-inset-bottom, 0px))`,
      fontSize: fu(12),
    });
    foot.append(adBadge(), el('span', { opacity: '0.85' }, '模拟开屏广告'));
    root.append(skip, centre, foot);

    if (countdownMs === null) {
      skip.textContent = '跳过';
    } else {
      // A 3000 ms splash starts at 3 and drops by one each second. The closing comes from its own
      // timer below, and `_end` then stops the ticks.
      let left = Math.ceil(countdownMs / 1000);
      const paint = () => (skip.textContent = `跳过 ${left}`);
      paint();
      this._timers.every(1000, () => {
        left = Math.max(0, left - 1);
        paint();
      });
      this._timers.after(countdownMs, () => this._close());
    }
    return root;
  }

  /** Looks like one more series of the page, marked as sponsored. */
  private _buildFeedCard(): HTMLElement {
    const card = el('div', {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      gap: u(12),
      padding: u(12),
      background: '#ffffff',
      color: '#1a1a1a',
    });
    card.dataset.testid = 'sim-feed-card';
    card.setAttribute('role', 'group');
    card.setAttribute('aria-label', '广告');
    // The width cap takes the card's top and bottom padding off the requested height and keeps
    // three quarters: at height 120 and a 1px unit, (120 - 24) * 0.75 = 72px.
    const cover = el('div', {
      flex: '0 0 auto',
      width: '38%',
      // A wide, low banner keeps the picture upright instead of stretching it across the card.
      maxWidth: `calc((${Math.round(this._request.height)}px - ${u(24)}) * 0.75)`,
      borderRadius: u(8),
      background: 'linear-gradient(160deg, #f3d3c8 0%, #d48683 60%, #8e4a63 100%)',
      display: 'flex',
      alignItems: 'flex-end',
      padding: u(6),
    });
    cover.append(adBadge());
    // `minWidth: '0'` lets this column shrink below the width of its content, which a flex item
    // would otherwise refuse to do.
    const body = el('div', { flex: '1 1 auto', minWidth: '0', display: 'flex', flexDirection: 'column', gap: u(6) });
    // The right padding keeps the title clear of the close button, which is 22 units wide and lies
    // over the card's corner.
    const title = el('div', { fontSize: fu(15), fontWeight: '600', lineHeight: '1.3', paddingRight: u(22) }, '星海漫游记 · 全新篇章');
    const text = el(
      'div',
      { fontSize: fu(12), color: '#666666', lineHeight: '1.45', overflow: 'hidden', display: '-webkit-box', webkitLineClamp: '3', webkitBoxOrient: 'vertical' } as Partial<CSSStyleDeclaration>,
      '少年踏上寻找失落星图的旅程，热血冒险每周连载，限时免费阅读。',
    );
    // The automatic top margin pushes this row to the bottom of the card, however short the text
    // above it is.
    const row = el('div', { marginTop: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: u(8) });
    const sponsor = el('span', { fontSize: fu(11), color: '#737373' }, '赞助内容');
    const action = el(
      'span',
      {
        padding: `${u(4)} ${u(12)}`,
        borderRadius: u(12),
        background: 'linear-gradient(225deg, #e7aaa0 0%, #d48683 52%, #b85c6a 100%)',
        color: '#ffffff',
        fontSize: fu(12),
      },
      '立即查看',
    );
    row.append(sponsor, action);
    body.append(title, text, row);
    const close = el(
      'button',
      {
        position: 'absolute',
        top: u(6),
        right: u(6),
        width: u(22),
        height: u(22),
        border: 'none',
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.06)',
        color: '#666666',
        fontSize: fu(13),
        lineHeight: '1',
        cursor: 'pointer',
      },
      '×',
    );
    close.type = 'button';
    close.dataset.testid = 'sim-feed-close';
    close.setAttribute('aria-label', '关闭广告');
    close.addEventListener('click', () => this._close());
    card.append(cover, body, close);
    return card;
  }
}

/**
 * Keeps the registered providers and a single video slot. Splash and feed views are not tracked
 * here: each belongs to the caller through its handle.
 */
export class SimulatedAdLayer implements AdLayer {
  readonly kind = 'simulated' as const;
  private readonly _providers = new Map<string, AdProviderConfig>();
  /**
   * Non-null from an accepted request until its final callback, so a video counts as busy even
   * before it appears.
   */
  private _video: SimulatedRewardVideo | null = null;

  async removeProvider(alias: string): Promise<void> {
    this._providers.delete(alias);
  }

  async addProvider(provider: AdProviderConfig): Promise<void> {
    // Registering an alias again replaces its configuration, so `initialize` still gives one
    // answer for it.
    this._providers.set(provider.alias, provider);
    record(`provider:${provider.alias} ${provider.androidAppId}`);
  }

  /**
   * One scripted result applies to all providers. The aliases are read after the wait, so one
   * added meanwhile is included: with `a` and `b` the answer is `[{ a: true }, { b: true }]`, and
   * with none it is an empty array.
   */
  async initialize(): Promise<AdInitAnswer> {
    const script = typeof window !== 'undefined' ? window.__simulatedAds?.init : undefined;
    const delay = script?.delayMs ?? 150;
    await new Promise<void>((resolve) => clock().setTimeout(resolve, delay));
    const success = script?.success ?? true;
    record(`init ${String(success)}`);
    return [...this._providers.keys()].map((alias) => ({ [alias]: success }));
  }

  async loadRewardVideo(request: RewardVideoRequest, callbacks: RewardVideoCallbacks): Promise<boolean> {
    // The step is taken before the checks below, so a refused request also uses up one entry of a
    // queue.
    const step = nextStep('reward');
    const code = request.codes[0]?.androidId ?? '';
    if (step.outcome === 'noLoad' || code === '' || this._video) {
      record(`reward:noLoad ${code}`);
      return false;
    }
    // The slot is filled before `start`, and the wrapped callbacks empty it when the video
    // finishes. `true` means only that the request was accepted; a failure or time-out still comes
    // through the callbacks.
    const video = new SimulatedRewardVideo(request, this._trackEnd(callbacks, () => (this._video = null)), code);
    this._video = video;
    video.start(step);
    return true;
  }

  showView(kind: AdViewKind, container: HTMLElement, request: AdViewRequest, callbacks: AdViewCallbacks): AdViewHandle {
    const view = new SimulatedAdView(kind, container, request, callbacks);
    view.start(nextStep(kind));
    return view;
  }

  /** The video slot frees itself when the video is over, whichever way. */
  private _trackEnd(callbacks: RewardVideoCallbacks, over: () => void): RewardVideoCallbacks {
    // `onFail` and `onVerify` leave the slot taken, since `onEnd` or `onClose` is still to come.
    // The three final callbacks free it before passing the call on, so the caller can request the
    // next video from inside them.
    return {
      onShow: (code) => callbacks.onShow(code),
      onFail: (code, message) => callbacks.onFail(code, message),
      onVerify: (code, verified, name, amount) => callbacks.onVerify(code, verified, name, amount),
      onClose: (code) => {
        over();
        callbacks.onClose(code);
      },
      onTimeout: () => {
        over();
        callbacks.onTimeout();
      },
      onEnd: () => {
        over();
        callbacks.onEnd();
      },
    };
  }
}

/**
 * `adLayer` calls this by name on the dynamically imported module. Each call makes a layer with
 * its own providers and video slot, while the script and event log on `window` are shared.
 */
export function createSimulatedAdLayer(): AdLayer {
  return new SimulatedAdLayer();
}
