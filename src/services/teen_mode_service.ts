import { debugLog, errorText } from '@/platform/log';
import { followExternalChanges, preferences, type PreferenceStore } from '@/platform/preferences';
import { singleton } from '@/platform/registry';
import { ChangeNotifier } from '@/utils/change_notifier';

export enum TeenModeSubmitResult {
  enabled = 'enabled',
  disabled = 'disabled',
  invalidPassword = 'invalidPassword',
  passwordMismatch = 'passwordMismatch',
}

export const TEEN_MODE_ENABLED_KEY = 'teen_mode_enabled';
export const TEEN_MODE_PASSWORD_KEY = 'teen_mode_password';
export const TEEN_MODE_SAVE_FAILED = '保存青少年模式设置失败';

/** Exactly four ASCII digits; nothing is trimmed. */
const PASSWORD_PATTERN = /^[0-9]{4}$/;

export const PBKDF2_ITERATIONS = 120_000;
const HASH_SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// Bounds for values read back from the store, so a corrupt entry cannot stall the check.
const MAX_ITERATIONS = 5_000_000;
const MAX_HASH_BYTES = 64;

export function isValidTeenModePassword(password: string): boolean {
  return PASSWORD_PATTERN.test(password);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function pbkdf2(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number, length: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, length * 8);
  return new Uint8Array(bits);
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>" with a fresh random salt. */
export async function hashTeenModePassword(password: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await pbkdf2(password, salt, iterations, HASH_BYTES);
  return `${HASH_SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Whether `password` matches a stored value; an unreadable value matches nothing. */
export async function verifyTeenModePassword(password: string, stored: string): Promise<boolean> {
  const encoder = new TextEncoder();
  if (isValidTeenModePassword(stored)) {
    // Only reached when hashing was impossible at start-up and the plain value stayed in memory.
    return constantTimeEqual(encoder.encode(password), encoder.encode(stored));
  }
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== HASH_SCHEME || !/^[1-9][0-9]*$/.test(parts[1])) return false;
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]);
  const expected = fromBase64(parts[3]);
  if (iterations > MAX_ITERATIONS || !salt || !expected || expected.length === 0 || expected.length > MAX_HASH_BYTES) {
    return false;
  }
  const actual = await pbkdf2(password, salt, iterations, expected.length);
  return constantTimeEqual(actual, expected);
}

const UNREADABLE = Symbol('unreadable');

async function readLeniently<T>(key: string, read: () => Promise<T | null>): Promise<T | null | typeof UNREADABLE> {
  try {
    return await read();
  } catch (e) {
    debugLog(`[TeenMode] 读取 ${key} 失败: ${errorText(e)}`);
    return UNREADABLE;
  }
}

/**
 * The teen-mode switch and its four-digit password (kept as a salted hash).
 * Listeners are told synchronously after every switch-on and switch-off.
 */
export class TeenModeService extends ChangeNotifier {
  static get instance(): TeenModeService {
    return singleton('TeenModeService', () => new TeenModeService(), (s) => s.dispose());
  }

  private _initialized = false;
  private _isEnabled = false;
  private _password = '';
  private _loading: Promise<void> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  // Another open copy (a tab, split screen) that switches teen mode switches it here too.
  private readonly _stopFollowing = followExternalChanges([TEEN_MODE_ENABLED_KEY, TEEN_MODE_PASSWORD_KEY], () =>
    this._followOtherCopy(),
  );

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }

  get isEnabled(): boolean {
    return this._isEnabled;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** True exactly when teen mode is off: the series lists then include restricted series. */
  get shouldRequestRestrictedContent(): boolean {
    return !this._isEnabled;
  }

  shouldBlockRestrictedContent(restricted: boolean): boolean {
    return restricted && this._isEnabled;
  }

  canAccessRestrictedContent(restricted: boolean): boolean {
    return !this.shouldBlockRestrictedContent(restricted);
  }

  /** Reads the stored state once; later calls share the first read. */
  initialize(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  /** Switches teen mode on with a new password (also when it is on already). */
  enable(password: string): Promise<TeenModeSubmitResult> {
    return this._serialized(() => this._enable(password));
  }

  disable(password: string): Promise<TeenModeSubmitResult> {
    return this._serialized(() => this._disable(password));
  }

  private _followOtherCopy(): void {
    if (!this._initialized) return;
    void this._serialized(async () => {
      const wasEnabled = this._isEnabled;
      await this._load();
      if (this._isEnabled !== wasEnabled) this.notifyListeners();
    }).catch((e: unknown) => debugLog(`[TeenMode] 同步失败: ${errorText(e)}`));
  }

  private async _load(): Promise<void> {
    const store = preferences();
    const enabled = await readLeniently(TEEN_MODE_ENABLED_KEY, () => store.getBool(TEEN_MODE_ENABLED_KEY));
    const storedPassword = await readLeniently(TEEN_MODE_PASSWORD_KEY, () => store.getString(TEEN_MODE_PASSWORD_KEY));
    let password = typeof storedPassword === 'string' ? storedPassword : '';
    if (isValidTeenModePassword(password)) password = await this._migratePlainPassword(store, password);
    // An unreadable switch stays on when there is a password to switch it off with: reading it as
    // off would lift the guardian's restriction, while without any password nobody could leave.
    this._isEnabled = enabled === UNREADABLE ? password !== '' : (enabled ?? false);
    this._password = password;
    this._initialized = true;
  }

  private async _migratePlainPassword(store: PreferenceStore, plain: string): Promise<string> {
    let hashed: string;
    try {
      hashed = await hashTeenModePassword(plain);
    } catch (e) {
      debugLog(`[TeenMode] 密码哈希失败，暂按原值校验: ${errorText(e)}`);
      return plain;
    }
    let saved = false;
    try {
      saved = await store.setString(TEEN_MODE_PASSWORD_KEY, hashed);
    } catch (e) {
      debugLog(`[TeenMode] 密码迁移写入异常: ${errorText(e)}`);
    }
    // The hash in memory still checks the same password; the next start migrates again.
    if (!saved) debugLog('[TeenMode] 密码迁移保存失败，下次启动时重试');
    return hashed;
  }

  private async _enable(password: string): Promise<TeenModeSubmitResult> {
    if (!isValidTeenModePassword(password)) return TeenModeSubmitResult.invalidPassword;
    await this.initialize();
    const hashed = await hashTeenModePassword(password);
    const store = preferences();
    await this._write(() => store.setBool(TEEN_MODE_ENABLED_KEY, true));
    try {
      await this._write(() => store.setString(TEEN_MODE_PASSWORD_KEY, hashed));
    } catch (e) {
      // Teen mode on without the new password in the store would lock the guardian out after a restart.
      await this._restoreEnabled(store);
      throw e;
    }
    this._isEnabled = true;
    this._password = hashed;
    this.notifyListeners();
    return TeenModeSubmitResult.enabled;
  }

  private async _disable(password: string): Promise<TeenModeSubmitResult> {
    await this.initialize();
    if (!this._isEnabled) return TeenModeSubmitResult.disabled;
    if (!isValidTeenModePassword(password)) return TeenModeSubmitResult.invalidPassword;
    if (!(await verifyTeenModePassword(password, this._password))) return TeenModeSubmitResult.passwordMismatch;
    const store = preferences();
    await this._write(() => store.setBool(TEEN_MODE_ENABLED_KEY, false));
    this._isEnabled = false;
    this.notifyListeners();
    return TeenModeSubmitResult.disabled;
  }

  private async _write(write: () => Promise<boolean>): Promise<void> {
    let saved: boolean;
    try {
      saved = await write();
    } catch (e) {
      debugLog(`[TeenMode] 保存失败: ${errorText(e)}`);
      throw new Error(TEEN_MODE_SAVE_FAILED, { cause: e });
    }
    if (!saved) {
      debugLog('[TeenMode] 保存失败: 存储拒绝写入');
      throw new Error(TEEN_MODE_SAVE_FAILED);
    }
  }

  private async _restoreEnabled(store: PreferenceStore): Promise<void> {
    let restored = false;
    try {
      restored = await store.setBool(TEEN_MODE_ENABLED_KEY, this._isEnabled);
    } catch {
      restored = false;
    }
    if (!restored) debugLog('[TeenMode] 恢复 teen_mode_enabled 失败，存储与内存状态可能不一致');
  }

  private _serialized<T>(op: () => Promise<T>): Promise<T> {
    const run = this._queue.then(op, op);
    this._queue = run.catch(() => undefined);
    return run;
  }
}
