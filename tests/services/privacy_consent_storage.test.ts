/*
 * Checks that consent counts as given only when true itself is stored, and that saving reports
 * whether the write worked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, installPreferences } from '@/platform/preferences';
import { PRIVACY_CONSENT_KEY, PrivacyConsentStorage } from '@/services/privacy_consent_storage';

describe('PrivacyConsentStorage', () => {
  // The text 'yes' is truthy but not a boolean, and must not pass for consent.
  it.each([
    ['absent', undefined, false],
    ['stored true', true, true],
    ['stored false', false, false],
    ['unreadable', 'yes', false],
  ])('hasAgreed with the value %s answers %s', async (_label, stored, expected) => {
    const store = new MemoryPreferenceStore();
    // Skipped for the absent case, so the key is really missing from the store.
    if (stored !== undefined) store.setRaw(PRIVACY_CONSENT_KEY, stored);
    installPreferences(store);
    await expect(PrivacyConsentStorage.hasAgreed()).resolves.toBe(expected);
  });

  it('saveAgreed stores true and reports a failed write', async () => {
    const store = new MemoryPreferenceStore();
    installPreferences(store);
    await expect(PrivacyConsentStorage.saveAgreed()).resolves.toBe(true);
    expect(store.values.get(PRIVACY_CONSENT_KEY)).toBe(true);
    // A failed write comes back as false and not as a thrown error, so the caller must look at the
    // result.
    store.failWrites = true;
    await expect(PrivacyConsentStorage.saveAgreed()).resolves.toBe(false);
  });
});
