/*
 * Turns a fully loaded channel state into the month and week figures of the new-arrival overview.
 * Creation times give the month count, its comparison and the first-listing note, update times
 * give the week count; either set falls back to a dash or a no-dates note by itself.
 */
import type { HomeChannelState } from '@/Pages/Home/home_channel_controller';
import { clock } from '@/platform/clock';
import { parseLocalIso } from '@/utils/local_time';

const DASH = '—';
const NO_DATES = '暂无上架时间数据';

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Monday 00:00 of the week that holds `now`. */
function startOfWeek(now: Date): Date {
  const day = startOfDay(now);
  // Sunday counts as day 7: Sunday the 17th goes back six days to Monday the 11th.
  const weekday = day.getDay() === 0 ? 7 : day.getDay();
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - (weekday - 1));
}

function inWindow(t: number, start: Date, now: Date): boolean {
  return t >= start.getTime() && t <= now.getTime();
}

function parsedTimes(texts: readonly string[]): number[] | null {
  const times: number[] = [];
  for (const text of texts) {
    const t = parseLocalIso(text);
    // One unreadable time voids the whole set rather than giving a count that is too low; an empty
    // list yields zero counts.
    if (t === null) return null;
    times.push(t.getTime());
  }
  return times;
}

/** The new-arrival overview, counted on the device once the whole channel is loaded. */
export class _NewComicStats {
  constructor(
    readonly monthCount: string,
    readonly monthNote: string,
    readonly weekCount: string,
    readonly weekNote: string,
  ) {
    Object.freeze(this);
  }

  static readonly placeholder = new _NewComicStats(DASH, '统计加载中', DASH, '统计加载中');

  static fromState(state: HomeChannelState, now: Date = clock().now()): _NewComicStats {
    if (!state.hasLoaded || state.hasMore || state.failed) return _NewComicStats.placeholder;

    const created = parsedTimes(state.items.map((c) => c.item.createdAt));
    const updated = parsedTimes(state.items.map((c) => c.item.updatedAt));
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
    // In January the month index -1 rolls over to December of the previous year.
    const previousMonthStart = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const weekStart = startOfWeek(now);

    let monthCount = DASH;
    let monthNote = NO_DATES;
    let weekNote = NO_DATES;
    if (created) {
      const thisMonth = created.filter((t) => inWindow(t, monthStart, now)).length;
      const lastMonth = created.filter((t) => t >= previousMonthStart.getTime() && t < monthStart.getTime()).length;
      monthCount = String(thisMonth);
      // 3 this month against 5 before reads 减少 2; equal months read 增加 0.
      monthNote = `较上月${thisMonth < lastMonth ? '减少' : '增加'} ${Math.abs(thisMonth - lastMonth)} 部`;
      weekNote = `${created.filter((t) => inWindow(t, weekStart, now)).length} 部首次上架`;
    }
    const weekCount = updated ? String(updated.filter((t) => inWindow(t, weekStart, now)).length) : DASH;
    return new _NewComicStats(monthCount, monthNote, weekCount, weekNote);
  }
}
