/*
 * Checks how the reader's display choices start, persist and follow the preference store. A new
 * ReaderDisplaySettings stands for a restart: it loads stored values asynchronously, and
 * whenLoaded must be awaited before its values are read. The instances share no state except the
 * store behind preferences().
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PAGE_FIT_KEY,
  PAIR_FIRST_PAGE_KEY,
  READING_DIRECTION_KEY,
  ReaderDisplaySettings,
} from '@/Pages/ComicDetails/reader/reader_display_settings';
import { installPreferences, MemoryPreferenceStore, preferences } from '@/platform/preferences';

describe('reader display settings', () => {
  it('a fresh device fits pages to the screen, reads left to right and shows a first page alone', async () => {
    const settings = new ReaderDisplaySettings();
    await settings.whenLoaded;
    expect([settings.pageFit.value, settings.direction.value, settings.pairFirstPage.value]).toEqual(['contain', 'ltr', false]);
  });

  it('keeps choices across a restart and ignores stored values it does not know', async () => {
    const first = new ReaderDisplaySettings();
    await first.whenLoaded;
    await first.setPageFit('width');
    await first.setDirection('rtl');
    await first.setPairFirstPage(true);
    // The setters above were awaited, so their values are stored before this second instance loads
    // them.
    const again = new ReaderDisplaySettings();
    await again.whenLoaded;
    expect([again.pageFit.value, again.direction.value, again.pairFirstPage.value]).toEqual(['width', 'rtl', true]);

    // Written straight to the store, past the typed setters, to plant values the settings do not
    // know. Each one falls back to its default on load.
    await preferences().setString(PAGE_FIT_KEY, 'stretch');
    await preferences().setString(READING_DIRECTION_KEY, '');
    await preferences().setString(PAIR_FIRST_PAGE_KEY, 'yes');
    const odd = new ReaderDisplaySettings();
    await odd.whenLoaded;
    expect([odd.pageFit.value, odd.direction.value, odd.pairFirstPage.value]).toEqual(['contain', 'ltr', false]);
  });

  it('a choice made while the stored values load is not overwritten by them', async () => {
    await preferences().setString(PAGE_FIT_KEY, 'width');
    const settings = new ReaderDisplaySettings();
    // Deliberately made before whenLoaded is awaited, so the load is still under way. If the
    // stored 'width' were applied afterwards, it would replace this choice.
    void settings.setPageFit('contain');
    await settings.whenLoaded;
    expect(settings.pageFit.value).toBe('contain');
  });

  it('a choice made in another open copy applies here too', async () => {
    const store = new MemoryPreferenceStore();
    // Installed before the settings are created, so that they load from and listen to this store.
    installPreferences(store);
    const settings = new ReaderDisplaySettings();
    await settings.whenLoaded;
    store.writeFromOtherCopy(READING_DIRECTION_KEY, 'rtl');
    // Polls, because nothing here can be awaited for the moment the outside change arrives.
    await vi.waitFor(() => expect(settings.direction.value).toBe('rtl'));
  });
});
