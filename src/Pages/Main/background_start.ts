/**
 * Runs `task` once the page has painted and the browser has a moment to
 * spare, so that start-up work nobody waits for stays out of the first
 * frames. A page that is not drawn (hidden at launch) still gets it after
 * `timeoutMs`. Answers the task's promise.
 */
export function startInBackground<T>(task: () => Promise<T>, timeoutMs = 1000): Promise<T> {
  return new Promise<void>((resolve) => {
    let started = false;
    const afterPaint = () => {
      if (started) return;
      started = true;
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      else setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(afterPaint, 0));
    setTimeout(afterPaint, timeoutMs);
  }).then(task);
}
