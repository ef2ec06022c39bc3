/*
 * Exercises the teen mode switch and its password through a memory preference store that can be
 * made to fail. restart() drops the singleton and initializes a new service on the same store, so
 * a check made after it reads what was persisted and not what was held in memory. watch() records
 * the switch at each notification, which lets tests tell a silent refusal from a change. Wrong
 * input is answered with a result value, whereas a failed store write rejects with
 * TEEN_MODE_SAVE_FAILED.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '@/platform/log';
import { MemoryPreferenceStore, installPreferences } from '@/platform/preferences';
import { resetSingletons } from '@/platform/registry';
import {
  TEEN_MODE_SAVE_FAILED,
  TeenModeService,
  TeenModeSubmitResult,
  hashTeenModePassword,
  verifyTeenModePassword,
} from '@/services/teen_mode_service';

const ENABLED = 'teen_mode_enabled';
const PASSWORD = 'teen_mode_password';
/**
 * Scheme, iteration count, salt and hash, parted by dollar signs. In base64, 22 characters and two
 * pads are 16 bytes of salt, and 43 characters and one pad are 32 bytes of hash.
 */
const HASH_FORM = /^pbkdf2-sha256\$120000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/;

let store: MemoryPreferenceStore;

// A new store for each test; the service itself is renewed only when a test calls restart().
beforeEach(() => {
  store = new MemoryPreferenceStore();
  installPreferences(store);
});

/** A fresh service on the same store, as after a restart. */
async function restart(): Promise<TeenModeService> {
  resetSingletons();
  const service = TeenModeService.instance;
  await service.initialize();
  return service;
}

/**
 * Listens from the moment of the call, so tests that enable first and watch afterwards see only
 * later changes.
 */
function watch(service: TeenModeService): boolean[] {
  const seen: boolean[] = [];
  service.addListener(() => seen.push(service.isEnabled));
  return seen;
}

describe('enable', () => {
  // Exactly four ASCII digits are accepted: full-width digits fail, and spaces are not trimmed
  // away. The promise resolves with invalidPassword and does not reject.
  it.each(['123a', '123', '12345', '１２３４', ' 123', '1234 ', ''])('rejects %j without touching anything', async (pw) => {
    const service = await restart();
    const seen = watch(service);

    await expect(service.enable(pw)).resolves.toBe(TeenModeSubmitResult.invalidPassword);

    expect(service.isEnabled).toBe(false);
    expect(store.writeCount).toBe(0);
    expect(seen).toEqual([]);
  });

  // A password of zeros must be handled as text; read as a number it would be 0 and lose its
  // length.
  it('switches on with four zeros, stores a salted hash and notifies once', async () => {
    const service = await restart();
    const seen = watch(service);

    await expect(service.enable('0000')).resolves.toBe(TeenModeSubmitResult.enabled);

    expect(service.isEnabled).toBe(true);
    expect(seen).toEqual([true]);
    expect(store.values.get(ENABLED)).toBe(true);
    const stored = store.values.get(PASSWORD) as string;
    expect(stored).toMatch(HASH_FORM);
  });

  it('uses a new salt every time', async () => {
    const service = await restart();
    await service.enable('2468');
    const first = store.values.get(PASSWORD);
    // The same password gives a different stored value, so equal passwords cannot be spotted by
    // comparing what is stored.
    await service.enable('2468');
    expect(store.values.get(PASSWORD)).not.toBe(first);
  });

  it('replaces the password when teen mode is already on, and notifies again', async () => {
    const service = await restart();
    const seen = watch(service);
    await service.enable('1111');
    await service.enable('2222');

    // The second call changes the password and not the switch, yet listeners are told again.
    expect(seen).toEqual([true, true]);
    await expect(service.disable('1111')).resolves.toBe(TeenModeSubmitResult.passwordMismatch);
    await expect(service.disable('2222')).resolves.toBe(TeenModeSubmitResult.disabled);
  });
});

describe('disable', () => {
  it('answers disabled while off, without notifying or writing', async () => {
    const service = await restart();
    const seen = watch(service);

    // No password has been set, and any four digits get the answer disabled because there is
    // nothing to switch off.
    await expect(service.disable('1234')).resolves.toBe(TeenModeSubmitResult.disabled);

    expect(seen).toEqual([]);
    expect(store.writeCount).toBe(0);
  });

  // Malformed input gets invalidPassword, while a well-formed but wrong password gets
  // passwordMismatch; neither may notify or switch off.
  it.each([
    ['another valid password', '4321', TeenModeSubmitResult.passwordMismatch],
    ['three digits', '123', TeenModeSubmitResult.invalidPassword],
    ['full-width digits', '１２３４', TeenModeSubmitResult.invalidPassword],
  ])('keeps teen mode on for %s', async (_name, pw, result) => {
    const service = await restart();
    await service.enable('1234');
    const seen = watch(service);

    await expect(service.disable(pw)).resolves.toBe(result);

    expect(service.isEnabled).toBe(true);
    expect(seen).toEqual([]);
  });

  it('switches off with the right password and keeps the stored password', async () => {
    const service = await restart();
    await service.enable('1234');
    const stored = store.values.get(PASSWORD);
    const seen = watch(service);

    await expect(service.disable('1234')).resolves.toBe(TeenModeSubmitResult.disabled);

    expect(service.isEnabled).toBe(false);
    expect(seen).toEqual([false]);
    expect(store.values.get(ENABLED)).toBe(false);
    // Only the switch is written on the way out; the stored hash stays exactly as it was.
    expect(store.values.get(PASSWORD)).toBe(stored);
  });
});

describe('restrictions', () => {
  it.each([
    [false, false, false],
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])('restricted=%s, teen mode on=%s: blocked=%s', async (restricted, on, blocked) => {
    // Blocking needs both a restricted item and teen mode on, and access is its exact opposite.
    // Whether to request restricted content at all depends on the switch alone.
    const service = await restart();
    if (on) await service.enable('1234');

    expect(service.shouldBlockRestrictedContent(restricted)).toBe(blocked);
    expect(service.canAccessRestrictedContent(restricted)).toBe(!blocked);
    expect(service.shouldRequestRestrictedContent).toBe(!on);
  });
});

describe('initialize and restart', () => {
  it('restores the switch and the password after a restart', async () => {
    await (await restart()).enable('2580');

    const service = await restart();

    expect(service.isEnabled).toBe(true);
    await expect(service.disable('0852')).resolves.toBe(TeenModeSubmitResult.passwordMismatch);
    await expect(service.disable('2580')).resolves.toBe(TeenModeSubmitResult.disabled);
    // A third start shows that switching off was written to the store too.
    expect((await restart()).isEnabled).toBe(false);
  });

  it('reads the store once and does not notify', async () => {
    store.setRaw(ENABLED, true);
    resetSingletons();
    const service = TeenModeService.instance;
    // Listens before initialize(), so a notification sent while restoring would be caught.
    const seen = watch(service);

    // Two calls at once, and a third after the stored value has changed: the service keeps the
    // true it read first, so later calls do not read again.
    await Promise.all([service.initialize(), service.initialize()]);
    store.setRaw(ENABLED, false);
    await service.initialize();

    expect(service.isEnabled).toBe(true);
    expect(seen).toEqual([]);
  });

  it('treats values of the wrong type as absent', async () => {
    store.setRaw(ENABLED, 'yes');
    store.setRaw(PASSWORD, 1234);
    const log = captureDebugLog();

    const service = await restart();
    log.stop();

    expect(service.isEnabled).toBe(false);
    // One line for each of the two unreadable values.
    expect(log.lines.filter((l) => l.startsWith('[TeenMode] '))).toHaveLength(2);
  });

  // An unreadable switch must not lift the restriction, nor lock everyone in when no password exists.
  it.each<[string, unknown, unknown, boolean]>([
    ['an unreadable switch with a stored password', 'yes', 'hash', true],
    ['an unreadable switch with a plain stored password', 1, '2580', true],
    ['an unreadable switch without a password', 'yes', undefined, false],
    ['an unreadable switch with an unreadable password', ['on'], 42, false],
    ['a stored switch with an unreadable password', true, 42, true],
  ])('reads %s as on=%s', async (_name, enabled, password, on) => {
    store.setRaw(ENABLED, enabled);
    // The word 'hash' in the table is a marker that is swapped for a real hash of 2580, made with
    // 1000 iterations to keep the test quick.
    if (password === 'hash') store.setRaw(PASSWORD, await hashTeenModePassword('2580', 1000));
    else if (password !== undefined) store.setRaw(PASSWORD, password);

    const service = await restart();

    expect(service.isEnabled).toBe(on);
    // The row with the number 42 as password is left out, since no password is known there that
    // could switch teen mode off.
    if (on && typeof password === 'string') {
      await expect(service.disable('2580')).resolves.toBe(TeenModeSubmitResult.disabled);
      // Switching off also replaces the unreadable value with a proper false.
      expect(store.values.get(ENABLED)).toBe(false);
    }
  });

  it('replaces a plain four-digit password by its hash', async () => {
    store.setRaw(ENABLED, true);
    store.setRaw(PASSWORD, '1357');

    // The change from plain text to hash happens during initialize(), before any password is
    // entered.
    const service = await restart();

    expect(store.values.get(PASSWORD)).toMatch(HASH_FORM);
    await expect(service.disable('1357')).resolves.toBe(TeenModeSubmitResult.disabled);
  });

  // A Set in failWrites makes only the named keys fail, while throwOnWrite makes the write throw.
  // Both must leave the plain password in the store and the service usable.
  it.each([
    ['answers false', (s: MemoryPreferenceStore) => (s.failWrites = new Set([PASSWORD]))],
    ['throws', (s: MemoryPreferenceStore) => (s.throwOnWrite = new Error('disk full'))],
  ])('keeps checking a migrated password in memory when the store write %s', async (_name, breakStore) => {
    store.setRaw(ENABLED, true);
    store.setRaw(PASSWORD, '1357');
    breakStore(store);
    const log = captureDebugLog();

    const service = await restart();
    log.stop();

    // The old value is still there, so a later start can read the password again.
    expect(store.values.get(PASSWORD)).toBe('1357');
    expect(log.lines.some((l) => l.startsWith('[TeenMode] '))).toBe(true);
    await expect(service.disable('1358')).resolves.toBe(TeenModeSubmitResult.passwordMismatch);
    // Writes work again from here, because a successful disable() has to store the switch.
    store.failWrites = false;
    store.throwOnWrite = null;
    await expect(service.disable('1357')).resolves.toBe(TeenModeSubmitResult.disabled);
  });

  it('matches nothing against an unreadable stored password', async () => {
    store.setRaw(ENABLED, true);
    // The scheme and count are in order but the salt is not base64, so no password can match and
    // teen mode stays on.
    store.setRaw(PASSWORD, 'pbkdf2-sha256$120000$not base64$x');

    const service = await restart();

    await expect(service.disable('1234')).resolves.toBe(TeenModeSubmitResult.passwordMismatch);
    expect(service.isEnabled).toBe(true);
  });
});

describe('failing store writes', () => {
  it.each([
    ['every write answers false', (s: MemoryPreferenceStore) => (s.failWrites = true)],
    ['writes throw', (s: MemoryPreferenceStore) => (s.throwOnWrite = new Error('quota'))],
  ])('enable fails before anything changes when %s', async (_name, breakStore) => {
    // The service starts on a working store; the writes are broken only afterwards, so enable()
    // alone meets the failure.
    const service = await restart();
    const seen = watch(service);
    breakStore(store);

    await expect(service.enable('1234')).rejects.toThrow(TEEN_MODE_SAVE_FAILED);

    expect(service.isEnabled).toBe(false);
    expect(seen).toEqual([]);
    // The key is absent, not false: the failure left no trace of the switch.
    expect(store.values.has(ENABLED)).toBe(false);
  });

  it('takes back the switch when only the password write fails', async () => {
    const service = await restart();
    store.failWrites = new Set([PASSWORD]);

    await expect(service.enable('1234')).rejects.toThrow(TEEN_MODE_SAVE_FAILED);

    expect(service.isEnabled).toBe(false);
    // A stored false, where the test above finds no key, shows that the switch was written first
    // and then taken back when the password write failed.
    expect(store.values.get(ENABLED)).toBe(false);
    expect(store.values.has(PASSWORD)).toBe(false);
  });

  it('keeps the old password when a new one cannot be stored while on', async () => {
    const service = await restart();
    await service.enable('1111');
    store.failWrites = new Set([PASSWORD]);

    await expect(service.enable('2222')).rejects.toThrow(TEEN_MODE_SAVE_FAILED);
    store.failWrites = false;

    // A restart proves that the store itself still holds the old password; the failed change must
    // not count there either.
    const after = await restart();
    expect(after.isEnabled).toBe(true);
    await expect(after.disable('2222')).resolves.toBe(TeenModeSubmitResult.passwordMismatch);
    await expect(after.disable('1111')).resolves.toBe(TeenModeSubmitResult.disabled);
  });

  it('disable fails and stays on when the write fails', async () => {
    const service = await restart();
    await service.enable('1234');
    const seen = watch(service);
    store.failWrites = true;

    await expect(service.disable('1234')).rejects.toThrow(TEEN_MODE_SAVE_FAILED);

    // The switch in memory follows the store: as the write failed, both stay on and listeners hear
    // nothing.
    expect(service.isEnabled).toBe(true);
    expect(seen).toEqual([]);
    expect(store.values.get(ENABLED)).toBe(true);
  });
});

describe('password hash', () => {
  it('verifies with the iteration count written in the stored value', async () => {
    // Uses 1000 iterations where enable() writes 120000, so verifying only works if the count is
    // taken from the stored value.
    const stored = await hashTeenModePassword('9876', 1000);
    expect(stored.startsWith('pbkdf2-sha256$1000$')).toBe(true);
    await expect(verifyTeenModePassword('9876', stored)).resolves.toBe(true);
    await expect(verifyTeenModePassword('9875', stored)).resolves.toBe(false);
  });

  // Malformed stored values make the check answer false and not throw, so a damaged entry reads as
  // a wrong password.
  it.each([
    ['another scheme', 'sha1$1000$AAAA$AAAA'],
    ['an absurd iteration count', 'pbkdf2-sha256$999999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['a missing hash', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$'],
    ['an empty value', ''],
  ])('rejects %s', async (_name, stored) => {
    await expect(verifyTeenModePassword('1234', stored)).resolves.toBe(false);
  });
});

describe('beside another open copy of the app', () => {
  it('follows teen mode switched on and off in the other copy, and checks the password the other copy set', async () => {
    const service = await restart();
    const seen = watch(service);
    const hashed = await hashTeenModePassword('2468');
    // The password goes in before the switch, so it is already stored when the service sees teen
    // mode come on.
    store.writeFromOtherCopy(PASSWORD, hashed);
    store.writeFromOtherCopy(ENABLED, true);
    // The change arrives through the store and gives the test no promise to await, so the value is
    // polled.
    await expect.poll(() => service.isEnabled).toBe(true);
    expect(seen).toEqual([true]);
    expect(await service.disable('1357')).toBe(TeenModeSubmitResult.passwordMismatch);

    store.writeFromOtherCopy(ENABLED, false);
    await expect.poll(() => service.isEnabled).toBe(false);
    // One notification for each switch made in the other copy; the wrong password in between added
    // none.
    expect(seen).toEqual([true, false]);
  });
});
