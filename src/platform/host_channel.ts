import { Capacitor, registerPlugin } from '@capacitor/core';
import { singleton } from '@/platform/registry';

/**
 * The host application's control channel. Inside the native host the calls go
 * through the Capacitor plugin `AppControl`; in a browser through a double
 * installed as `window.__hostChannel` (end-to-end tests), and without either
 * every method is missing, exactly like a host that lacks the handler.
 */
export const HOST_CHANNEL_NAME = 'palomirapp/app_control';

export type HostArguments = Record<string, unknown>;

/** The host has no handler for the method (or no channel at all). */
export class MissingPluginError extends Error {
  readonly method: string;

  constructor(method: string, message?: string) {
    super(message ?? `No implementation found for method ${method} on channel ${HOST_CHANNEL_NAME}`);
    this.name = 'MissingPluginError';
    this.method = method;
  }
}

/** The host has the handler, but it failed. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}

export interface HostChannel {
  invokeMethod(method: string, args: HostArguments | null): Promise<unknown>;
}

/** What an end-to-end test installs as `window.__hostChannel`. */
export interface HostChannelDouble {
  invokeMethod(method: string, args: HostArguments | null): unknown;
}

declare global {
  interface Window {
    __hostChannel?: HostChannelDouble;
  }
}

interface AppControlPlugin {
  invokeMethod(options: { channel: string; method: string; args: HostArguments | null }): Promise<{ result?: unknown } | undefined>;
}

const APP_CONTROL = 'AppControl';

let appControl: AppControlPlugin | null = null;

function appControlPlugin(): AppControlPlugin {
  if (!appControl) appControl = registerPlugin<AppControlPlugin>(APP_CONTROL);
  return appControl;
}

function errorField(error: unknown, key: 'code' | 'name' | 'message'): string | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const value = (error as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Turns whatever a transport rejected with into the channel's two errors: an
 * "UNIMPLEMENTED" answer means no handler; everything else is a host failure
 * that keeps the host's code and message.
 */
export function hostErrorFrom(error: unknown, method: string): MissingPluginError | PlatformError {
  if (error instanceof MissingPluginError || error instanceof PlatformError) return error;
  const code = errorField(error, 'code');
  const message = errorField(error, 'message') ?? (error instanceof Error ? error.message : String(error));
  if (code === 'UNIMPLEMENTED' || errorField(error, 'name') === 'MissingPluginError') {
    return new MissingPluginError(method, message || undefined);
  }
  const details = error !== null && typeof error === 'object' ? (error as Record<string, unknown>).data ?? (error as Record<string, unknown>).details : undefined;
  return new PlatformError(code ?? 'error', message, details);
}

const capacitorTransport: HostChannel = {
  async invokeMethod(method, args) {
    if (!Capacitor.isPluginAvailable(APP_CONTROL)) throw new MissingPluginError(method);
    let answer: { result?: unknown } | undefined;
    try {
      answer = await appControlPlugin().invokeMethod({ channel: HOST_CHANNEL_NAME, method, args });
    } catch (e) {
      throw hostErrorFrom(e, method);
    }
    return answer?.result ?? null;
  },
};

function browserDoubleTransport(double: HostChannelDouble): HostChannel {
  return {
    async invokeMethod(method, args) {
      try {
        const result = await double.invokeMethod(method, args);
        return result ?? null;
      } catch (e) {
        throw hostErrorFrom(e, method);
      }
    },
  };
}

const missingTransport: HostChannel = {
  async invokeMethod(method) {
    throw new MissingPluginError(method);
  },
};

function defaultTransport(): HostChannel {
  if (Capacitor.isNativePlatform()) return capacitorTransport;
  const double = typeof window !== 'undefined' ? window.__hostChannel : undefined;
  if (double && typeof double.invokeMethod === 'function') return browserDoubleTransport(double);
  return missingTransport;
}

let override: HostChannel | null = null;

/** Replaces the transport (test double); `null` goes back to the platform's. Cleared by `resetSingletons`. */
export function installHostChannel(channel: HostChannel | null): void {
  override = channel;
  if (channel) singleton('platform.hostChannel.override', () => true, () => { override = null; });
}

/**
 * Calls a method on the host's control channel. An absent answer is `null`.
 * Rejects with `MissingPluginError` or `PlatformError`.
 */
export async function invokeMethod<T = unknown>(method: string, args?: HostArguments): Promise<T> {
  // The transport is chosen per call: a double installed after start-up still applies.
  const transport = override ?? defaultTransport();
  return (await transport.invokeMethod(method, args ?? null)) as T;
}

export type HostMethodHandler = (args: HostArguments | null) => unknown;

/**
 * Host double for unit tests: one handler per method; a method without a
 * handler is missing. Errors thrown by a handler reach the caller unchanged,
 * so tests can also simulate errors that are neither missing nor platform.
 */
export class FakeHostChannel implements HostChannel {
  readonly calls: Array<{ method: string; args: HostArguments | null }> = [];
  private readonly _handlers = new Map<string, HostMethodHandler>();

  constructor(handlers: Record<string, HostMethodHandler> = {}) {
    for (const [method, handler] of Object.entries(handlers)) this._handlers.set(method, handler);
  }

  handle(method: string, handler: HostMethodHandler): this {
    this._handlers.set(method, handler);
    return this;
  }

  answer(method: string, result: unknown): this {
    return this.handle(method, () => result);
  }

  fail(method: string, error: Error = new PlatformError('error', `${method} failed`)): this {
    return this.handle(method, () => {
      throw error;
    });
  }

  remove(method: string): this {
    this._handlers.delete(method);
    return this;
  }

  callsTo(method: string): Array<HostArguments | null> {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invokeMethod(method: string, args: HostArguments | null): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this._handlers.get(method);
    if (!handler) throw new MissingPluginError(method);
    return (await handler(args)) ?? null;
  }
}
