/*
 * Exercises the downloads page state against a fake download service, a fake storage port and a
 * fake teen mode, with no browser storage involved. Starting the page reads the persistence answer
 * and the space estimate; a persistence request or a confirmed deletion then updates what the page
 * shows. The fakes keep their values mutable, so a test can change usage or teen mode after the
 * page was built and see whether the page follows.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, shallowRef } from 'vue';
import { DownloadsPageState, estimateText, PERSIST_TEXT, type DeleteConfirmRequest } from '@/Pages/Mine/downloads_page_state';
import type { PersistAnswer, StorageManagerPort } from '@/platform/storage_manager';
import type { SeriesDownloads } from '@/services/downloads/download_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { detachedViewContext } from '@/utils/view_context';

/**
 * Sends real change notifications, so the page's list has to recompute through its listener, as
 * plain field writes would not make it do.
 */
class FakeTeenMode extends ChangeNotifier {
  isEnabled = false;
  canAccessRestrictedContent(restricted: boolean): boolean {
    // Access is refused only when both flags are true; an unrestricted series stays visible in
    // teen mode.
    return !(this.isEnabled && restricted);
  }
  set(on: boolean): void {
    this.isEnabled = on;
    this.notifyListeners();
  }
}

const entry = (seriesId: string, restricted: boolean) => ({ series: { seriesId, restricted }, chapters: [], bytes: 0, pagesDone: 0, pageCount: 0 }) as unknown as SeriesDownloads;

function storage(answer: PersistAnswer | Error, usage = 2 * 1024 * 1024): StorageManagerPort & { usage: number } {
  // The estimate closure reads port.usage at each call, so assigning to it later changes the next
  // estimate. The persisted answer is fixed at 'denied', which means any other value on the page
  // came from persist.
  const port = {
    usage,
    estimate: vi.fn(async () => ({ usage: port.usage, quota: 100 * 1024 * 1024 })),
    persisted: vi.fn(async (): Promise<PersistAnswer> => 'denied'),
    persist: vi.fn(async (): Promise<PersistAnswer> => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  return port;
}

function service(entries: SeriesDownloads[] = []) {
  const total = shallowRef(5000);
  return {
    bySeries: computed(() => entries),
    retryChapter: vi.fn(async () => {}),
    totalBytes: computed(() => total.value),
    start: vi.fn(async () => {}),
    deleteChapters: vi.fn(async () => {}),
    deleteSeries: vi.fn(async () => {}),
    deleteAll: vi.fn(async () => {
      // Emptying the total mimics a finished deletion. The confirmation text must therefore be
      // built before this runs, or it would offer to free nothing.
      total.value = 0;
    }),
  };
}

describe('DownloadsPageState', () => {
  it.each([
    [null, '无法获取剩余空间'],
    [{ usage: 0, quota: 0 }, '无法获取剩余空间'],
    [{ usage: 1.5 * 1024 * 1024, quota: 1024 * 1024 * 1024 }, '本应用已用 1.5 MB，剩余 1022.5 MB'],
  ])('estimate %j reads "%s"', (estimate, text) => {
    // The third row subtracts usage from quota: 1024 MB less 1.5 MB leaves 1022.5 MB. A zero quota
    // reads the same as no estimate.
    expect(estimateText(estimate)).toBe(text);
  });

  it.each<[PersistAnswer | Error, PersistAnswer, string]>([
    ['granted', 'granted', '已开启持久存储'],
    ['denied', 'denied', '浏览器未允许持久存储'],
    ['unsupported', 'unsupported', PERSIST_TEXT.unsupported],
    [new Error('SecurityError'), 'denied', '浏览器未允许持久存储'],
  ])('a persistence request answered %s shows %s', async (answer, shown, notice) => {
    const showNotice = vi.fn();
    const page = new DownloadsPageState(detachedViewContext(), { service: service(), storage: storage(answer), showNotice });
    await page.start();
    expect(page.persist.value).toBe('denied');
    await page.requestPersist();
    // A thrown error ends as 'denied', so the caller never sees the rejection.
    expect(page.persist.value).toBe(shown);
    expect(showNotice).toHaveBeenCalledWith(notice);
  });

  it('deletes only after the confirmation, then reads the space again', async () => {
    const s = service();
    const port = storage('granted');
    const confirm = vi.fn(async (_ctx: unknown, _request: DeleteConfirmRequest) => false);
    const page = new DownloadsPageState(detachedViewContext(), { service: s, storage: port, confirm });
    await page.start();
    await page.deleteAll();
    expect(s.deleteAll).not.toHaveBeenCalled();
    confirm.mockResolvedValue(true);
    port.usage = 1024;
    await page.deleteAll();
    // 5000 bytes divided by 1024 is 4.88, shown as 4.9 KB.
    expect(confirm.mock.calls.at(-1)?.[1]).toMatchObject({ title: '全部删除', detail: '释放 4.9 KB' });
    expect(s.deleteAll).toHaveBeenCalledTimes(1);
    expect(page.estimate.value?.usage).toBe(1024);
    expect(page.busy.value).toBe(false);
  });

  it('leaves restricted series out while teen mode blocks them, and brings them back when it is off', () => {
    const teenMode = new FakeTeenMode();
    const page = new DownloadsPageState(detachedViewContext(), { service: service([entry('a', false), entry('b', true)]), storage: storage('granted'), teenMode });
    const ids = () => page.series.value.map((e) => e.series.seriesId);
    expect(ids()).toEqual(['a', 'b']);
    teenMode.set(true);
    expect(ids()).toEqual(['a']);
    teenMode.set(false);
    expect(ids()).toEqual(['a', 'b']);
    page.dispose();
    // Switching after disposal must reach nobody; a listener left behind would keep the page alive
    // through the service.
    teenMode.set(true);
    expect(teenMode.hasListeners).toBe(false);
  });
});
