import { describe, expect, it } from 'vitest';
import { computed, effectScope } from 'vue';
import { followNotifier, useNotifierRef } from '@/composables/notifier_ref';
import { ChangeNotifier } from '@/utils/change_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  bump(by = 1): void {
    this.count += by;
    this.notifyListeners();
  }
}

describe('following a change notifier as a ref', () => {
  it('reads again at every notification, and what is computed from it follows', () => {
    const counter = new Counter();
    counter.count = 4;
    const { ref } = followNotifier(counter, () => counter.count);
    const doubled = computed(() => ref.value * 2);
    expect(doubled.value).toBe(8);
    counter.bump();
    expect(doubled.value).toBe(10);
    counter.count = 7; // changed without a notification: not seen
    expect(ref.value).toBe(5);
  });

  it('stops with the scope it was made in, keeping its last value', () => {
    const counter = new Counter();
    const scope = effectScope();
    const ref = scope.run(() => useNotifierRef(counter, () => counter.count))!;
    counter.bump();
    expect(counter.hasListeners).toBe(true);
    scope.stop();
    expect(counter.hasListeners).toBe(false);
    counter.bump();
    expect(ref.value).toBe(1);
  });

  it('stops on request outside a scope', () => {
    const counter = new Counter();
    const followed = followNotifier(counter, () => counter.count);
    followed.stop();
    counter.bump();
    expect(followed.ref.value).toBe(0);
    expect(counter.hasListeners).toBe(false);
  });
});
