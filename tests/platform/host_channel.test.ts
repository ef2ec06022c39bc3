import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import {
  FakeHostChannel,
  invokeMethod,
  MissingPluginError,
  PlatformError,
  installHostChannel,
} from '@/platform/host_channel';
import { resetSingletons } from '@/platform/registry';

const host = vi.hoisted(() => ({
  native: false,
  available: true,
  invoke: null as null | ((options: unknown) => Promise<unknown>),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: {
      ...actual.Capacitor,
      isNativePlatform: () => host.native,
      isPluginAvailable: (name: string) => name === 'AppControl' && host.available,
    },
    registerPlugin: (name: string, impl?: unknown) =>
      name === 'AppControl'
        ? { invokeMethod: (options: unknown) => host.invoke!(options) }
        : actual.registerPlugin(name, impl as never),
  };
});

afterEach(() => {
  host.native = false;
  host.available = true;
  host.invoke = null;
  delete window.__hostChannel;
});

async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a rejection');
}

describe('inside the host (AppControl plugin)', () => {
  it('sends the channel, method and arguments and answers the result', async () => {
    host.native = true;
    const seen: unknown[] = [];
    host.invoke = async (options) => {
      seen.push(options);
      return { result: '118' };
    };
    await expect(invokeMethod('downloadUpdatePackage', { url: 'https://x.test/a.apk' })).resolves.toBe('118');
    await expect(invokeMethod('getAppBuildNumber')).resolves.toBe('118');
    expect(seen).toEqual([
      { channel: 'palomirapp/app_control', method: 'downloadUpdatePackage', args: { url: 'https://x.test/a.apk' } },
      { channel: 'palomirapp/app_control', method: 'getAppBuildNumber', args: null },
    ]);
  });

  it.each([
    ['no result field', {}],
    ['no answer at all', undefined],
  ])('answers null for %s', async (_label, answer) => {
    host.native = true;
    host.invoke = async () => answer;
    await expect(invokeMethod('moveTaskToBackground')).resolves.toBeNull();
  });

  it('treats UNIMPLEMENTED as a missing handler', async () => {
    host.native = true;
    host.invoke = async () => {
      throw new CapacitorException('not implemented', ExceptionCode.Unimplemented);
    };
    expect(await rejection(invokeMethod('moveTaskToBackground'))).toBeInstanceOf(MissingPluginError);
  });

  it('keeps code and message of any other plugin failure', async () => {
    host.native = true;
    host.invoke = async () => {
      throw new CapacitorException('storage full', ExceptionCode.Unavailable, { free: 0 });
    };
    const e = await rejection(invokeMethod('downloadUpdatePackage', { url: 'https://x.test/a.apk' }));
    expect(e).toBeInstanceOf(PlatformError);
    expect(e).toMatchObject({ code: 'UNAVAILABLE', message: 'storage full', details: { free: 0 } });
  });

  it('fails as missing without calling when the plugin is not installed', async () => {
    host.native = true;
    host.available = false;
    host.invoke = vi.fn();
    expect(await rejection(invokeMethod('getAppBuildNumber'))).toBeInstanceOf(MissingPluginError);
    expect(host.invoke).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  it('fails every method as missing without a double', async () => {
    for (const method of ['getAppBuildNumber', 'moveTaskToBackground', 'anything']) {
      const e = await rejection(invokeMethod(method));
      expect(e).toBeInstanceOf(MissingPluginError);
      expect((e as Error).message).toContain(method);
    }
  });

  it('uses window.__hostChannel, installed at any time, sync or async', async () => {
    const calls: unknown[] = [];
    window.__hostChannel = {
      invokeMethod(method, args) {
        calls.push([method, args]);
        return method === 'getAppBuildNumber' ? Promise.resolve(' 120 ') : undefined;
      },
    };
    await expect(invokeMethod('getAppBuildNumber')).resolves.toBe(' 120 ');
    await expect(invokeMethod('downloadUpdatePackage', { url: 'https://x.test/u.apk' })).resolves.toBeNull();
    expect(calls).toEqual([
      ['getAppBuildNumber', null],
      ['downloadUpdatePackage', { url: 'https://x.test/u.apk' }],
    ]);
  });

  it.each([
    ['code UNIMPLEMENTED', { code: 'UNIMPLEMENTED', message: 'no' }, MissingPluginError, undefined],
    ['name MissingPluginError', Object.assign(new Error('gone'), { name: 'MissingPluginError' }), MissingPluginError, undefined],
    ['an error with a code', Object.assign(new Error('disk full'), { code: 'E_IO' }), PlatformError, { code: 'E_IO', message: 'disk full' }],
    ['an error without a code', new TypeError('broken'), PlatformError, { code: 'error', message: 'broken' }],
    ['a thrown string', 'nope', PlatformError, { code: 'error', message: 'nope' }],
  ])('maps %s thrown by the double', async (_label, thrown, type, fields) => {
    window.__hostChannel = {
      invokeMethod() {
        throw thrown;
      },
    };
    const e = await rejection(invokeMethod('moveTaskToBackground'));
    expect(e).toBeInstanceOf(type);
    if (fields) expect(e).toMatchObject(fields);
  });
});

describe('FakeHostChannel', () => {
  it('takes precedence over the window double and logs every call', async () => {
    window.__hostChannel = { invokeMethod: () => 'window' };
    const fake = new FakeHostChannel({ getAppBuildNumber: () => '115' }).answer('moveTaskToBackground', true);
    installHostChannel(fake);
    await expect(invokeMethod('getAppBuildNumber')).resolves.toBe('115');
    await expect(invokeMethod('moveTaskToBackground')).resolves.toBe(true);
    expect(await rejection(invokeMethod('prepareUmengAnalyticsInitialization'))).toBeInstanceOf(MissingPluginError);
    expect(fake.calls.map((c) => c.method)).toEqual([
      'getAppBuildNumber',
      'moveTaskToBackground',
      'prepareUmengAnalyticsInitialization',
    ]);
  });

  it('passes handler errors through unchanged', async () => {
    const odd = new RangeError('odd');
    installHostChannel(new FakeHostChannel().fail('a').fail('b', odd));
    expect(await rejection(invokeMethod('a'))).toBeInstanceOf(PlatformError);
    expect(await rejection(invokeMethod('b'))).toBe(odd);
  });

  it('is dropped when the singletons are reset', async () => {
    installHostChannel(new FakeHostChannel().answer('x', 1));
    resetSingletons();
    expect(await rejection(invokeMethod('x'))).toBeInstanceOf(MissingPluginError);
  });
});
