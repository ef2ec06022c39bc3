/*
 * Gives each test an empty in-memory preference store and afterwards resets singletons, clock,
 * settings and store, so that they do not carry over.
 */
import { afterEach, beforeEach } from 'vitest';
import { resetSingletons } from '@/platform/registry';
import { MemoryPreferenceStore, installPreferences } from '@/platform/preferences';
import { resetClock } from '@/platform/clock';
import { resetSettings } from '@/platform/settings';
import { setConsoleLogging } from '@/platform/log';

setConsoleLogging(false);

beforeEach(() => {
  installPreferences(new MemoryPreferenceStore());
});

afterEach(() => {
  resetSingletons();
  resetClock();
  resetSettings();
  installPreferences(null);
});
