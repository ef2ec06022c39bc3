import { shallowRef, type Ref } from 'vue';
import type { HomeComic } from '@/Pages/Home/home_comic_model';
import { clock, type TimerHandle } from '@/platform/clock';
import { appLifecycle, type AppLifecycle } from '@/platform/lifecycle';

export const CAROUSEL_INTERVAL_MS = 5000;
/** A swipe turns the page once it travelled further than this (logical pixels)… */
export const SWIPE_DISTANCE_THRESHOLD = 24;
/** …or was released faster than this (logical pixels per second). */
export const SWIPE_VELOCITY_THRESHOLD = 180;

export interface CarouselHost {
  /** The view still exists. */
  isMounted(): boolean;
  /** No other route is pushed over the page that shows the carousel. */
  isTopmostRoute(): boolean;
  lifecycle?: AppLifecycle;
}

function seriesKey(items: readonly HomeComic[]): string {
  return items.map((c) => c.item.seriesId).join('|');
}

/**
 * Which featured series is shown, and the five-second turning that runs only
 * while the home tab is selected and the application is in the foreground.
 */
export class HomeFeaturedCarouselState {
  readonly currentIndex: Ref<number> = shallowRef(0);

  private _items: readonly HomeComic[] = [];
  private _isActive = false;
  private _timer: TimerHandle | null = null;
  private _dragDistance = 0;
  private _appActive = true;
  private _disposed = false;
  private readonly _host: CarouselHost;
  private readonly _stopObserving: () => void;

  constructor(items: readonly HomeComic[], isActive: boolean, host: CarouselHost) {
    this._host = host;
    this._items = items;
    this._isActive = isActive;
    this._stopObserving = (host.lifecycle ?? appLifecycle()).addObserver((state) => {
      this._appActive = state === 'resumed';
      this._restartTimer();
    });
    this._restartTimer();
  }

  get items(): readonly HomeComic[] {
    return this._items;
  }

  get timerRunning(): boolean {
    return this._timer !== null;
  }

  /** The page rebuilt the carousel: a different list (ids or order) starts again at the first series. */
  update(items: readonly HomeComic[], isActive: boolean): void {
    if (this._disposed) return;
    if (seriesKey(items) !== seriesKey(this._items)) this.currentIndex.value = 0;
    this._items = items;
    this._isActive = isActive;
    this._restartTimer();
  }

  move(delta: number): void {
    const n = this._items.length;
    if (n === 0) return;
    this.currentIndex.value = (((this.currentIndex.value + delta) % n) + n) % n;
  }

  selectDot(index: number): void {
    if (this._disposed || index < 0 || index >= this._items.length) return;
    this.currentIndex.value = index;
    this._restartTimer();
  }

  dragStart(): void {
    this._dragDistance = 0;
    this._cancelTimer();
  }

  /** `dx`: horizontal movement since the last update, right positive. */
  dragUpdate(dx: number): void {
    this._dragDistance += dx;
  }

  /** `velocity`: horizontal release velocity in logical pixels per second, right positive. */
  dragEnd(velocity: number): void {
    const distance = this._dragDistance;
    let deciding: number | null = null;
    if (Math.abs(distance) > SWIPE_DISTANCE_THRESHOLD) deciding = distance;
    else if (Math.abs(velocity) > SWIPE_VELOCITY_THRESHOLD) deciding = velocity;
    if (deciding !== null) this.move(deciding < 0 ? 1 : -1);
    this._restartTimer();
  }

  dragCancel(): void {
    this._restartTimer();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopObserving();
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    clock().clearInterval(this._timer);
    this._timer = null;
  }

  private _restartTimer(): void {
    this._cancelTimer();
    if (this._disposed || !this._isActive || !this._appActive || this._items.length <= 1) return;
    this._timer = clock().setInterval(() => {
      if (this._disposed || !this._host.isMounted() || !this._host.isTopmostRoute()) return;
      this.move(1);
    }, CAROUSEL_INTERVAL_MS);
  }
}
