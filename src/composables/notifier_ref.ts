import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue';

/** An object with a listener registration: teen mode, the achievement service, the channel controllers … */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface FollowedValue<T> {
  /** `read()` as of the latest notification. */
  readonly ref: Readonly<ShallowRef<T>>;
  /** Stops following; the ref keeps its last value. */
  stop(): void;
}

/** A ref of `read()` that `source`'s every notification reads again. */
export function followNotifier<T>(source: Listenable, read: () => T): FollowedValue<T> {
  const ref = shallowRef(read());
  const listener = () => (ref.value = read());
  source.addListener(listener);
  return { ref, stop: () => source.removeListener(listener) };
}

/** The same inside a component (or any effect scope): it stops following when the scope ends. */
export function useNotifierRef<T>(source: Listenable, read: () => T): Readonly<ShallowRef<T>> {
  const followed = followNotifier(source, read);
  if (getCurrentScope()) onScopeDispose(followed.stop);
  return followed.ref;
}
