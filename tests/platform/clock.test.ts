import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from '@/platform/clock';

afterEach(() => vi.useRealTimers());

describe('nextTask', () => {
  // Start-up waits on it; a browser test that holds the clock must not hold start-up too.
  it('resolves while fake timers hold every timer', async () => {
    vi.useFakeTimers();
    await expect(nextTask()).resolves.toBeUndefined();
  });
});
