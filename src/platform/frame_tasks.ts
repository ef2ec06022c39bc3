/**
 * Tasks of their own between frames. A frame's task already holds the scroll
 * events, the animation callbacks and the style, layout and paint of what
 * changed; work that reads the layout or builds views runs beside it instead:
 * right after a frame the layout is still clean, so reading it costs nothing,
 * and what the work changes is drawn by the next frame. The tasks come from a
 * message, not a timer, so they run ahead of timers and fake clocks (Vitest,
 * Playwright) do not hold them.
 */

type Entry = { run: () => void; cancelled: boolean };

const queue: Entry[] = [];
let channel: MessageChannel | null = null;

function runNext(): void {
  const entry = queue.shift();
  if (entry && !entry.cancelled) entry.run();
}

/** Runs `callback` in a task of its own after the current one; answers a cancel function. */
export function inNextTask(callback: () => void): () => void {
  const entry: Entry = { run: callback, cancelled: false };
  if (typeof MessageChannel !== 'function') {
    const id = setTimeout(() => !entry.cancelled && entry.run(), 0);
    return () => {
      entry.cancelled = true;
      clearTimeout(id);
    };
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = runNext;
  }
  queue.push(entry);
  channel.port2.postMessage(null);
  return () => {
    entry.cancelled = true;
  };
}

/** Runs `callback` in a task of its own once the next frame has been drawn; answers a cancel function. */
export function afterNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return inNextTask(callback);
  let cancelTask: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    cancelTask = inNextTask(callback);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask?.();
  };
}

/** Resolves in a task of its own: a long chain of steps leaves the browser room for input and frames between them. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => void inNextTask(resolve));
}
