/**
 * Process-wide singletons (`instance`, `to`) live here so that tests can reset
 * them between cases.
 */
const entries = new Map<string, unknown>();
const disposers = new Map<string, () => void>();

export function singleton<T>(key: string, create: () => T, dispose?: (value: T) => void): T {
  if (entries.has(key)) return entries.get(key) as T;
  const value = create();
  entries.set(key, value);
  if (dispose) disposers.set(key, () => dispose(value));
  return value;
}

export function hasSingleton(key: string): boolean {
  return entries.has(key);
}

export function replaceSingleton<T>(key: string, value: T): void {
  entries.set(key, value);
}

export function resetSingletons(): void {
  for (const d of disposers.values()) {
    try {
      d();
    } catch {
      // a failing disposer must not keep the next test from starting clean
    }
  }
  disposers.clear();
  entries.clear();
}
