import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException } from '@capacitor/core';
import { FakeHostChannel, MissingPluginError, PlatformError, installHostChannel } from '@/platform/host_channel';
import { resetSingletons } from '@/platform/registry';
import { FakeSystem, system, installSystem } from '@/platform/system';

const host = vi.hoisted(() => ({
  native: false,
  exitApp: null as null | (() => Promise<void>),
  clipboardWrite: null as null | ((options: unknown) => Promise<void>),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => host.native } };
});
vi.mock('@capacitor/app', () => ({ App: { exitApp: () => host.exitApp!() } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: (o: unknown) => host.clipboardWrite!(o) } }));

afterEach(() => {
  resetSingletons();
  host.native = false;
  document.body.replaceChildren();
  delete document.documentElement.dataset.appClosed;
  document.title = '';
  delete (document as { execCommand?: unknown }).execCommand;
});

async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a rejection');
}

describe('in a browser', () => {
  it('closes by emptying the page and marking it closed, once', async () => {
    document.body.innerHTML = '<div id="app"><p>reader</p></div>';
    await system().exitApplication();
    expect(document.body.childNodes).toHaveLength(0);
    expect(document.documentElement.dataset.appClosed).toBe('true');
    document.body.innerHTML = '<p>left alone</p>';
    await system().exitApplication();
    expect(document.body.textContent).toBe('left alone');
  });

  it('sets the task-switcher label as the document title', async () => {
    await system().setTaskSwitcherLabel('olvex动漫');
    expect(document.title).toBe('olvex动漫');
  });

  describe('copyToClipboard', () => {
    it('uses the async clipboard when it works', async () => {
      const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined);
      await system().copyToClipboard('feedback@olvex.example');
      expect(write).toHaveBeenCalledWith('feedback@olvex.example');
    });

    it.each([
      ['copies through a temporary textarea', true],
      ['fails with PlatformError when that fails too', false],
    ])('when the async clipboard is refused, %s', async (_label, execResult) => {
      vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('NotAllowedError'));
      const copied: string[] = [];
      (document as { execCommand?: unknown }).execCommand = vi.fn(() => {
        copied.push((document.querySelector('textarea') as HTMLTextAreaElement).value);
        return execResult;
      });
      const outcome = system().copyToClipboard('a@b.c');
      if (execResult) await outcome;
      else expect(await rejection(outcome)).toBeInstanceOf(PlatformError);
      expect(copied).toEqual(['a@b.c']);
      expect(document.querySelector('textarea')).toBeNull();
    });
  });
});

describe('inside the host', () => {
  it('exits through the App plugin, a plugin failure becoming PlatformError', async () => {
    host.native = true;
    host.exitApp = vi.fn(async () => undefined);
    await system().exitApplication();
    expect(host.exitApp).toHaveBeenCalledTimes(1);
    host.exitApp = async () => {
      throw new CapacitorException('activity gone');
    };
    const e = await rejection(system().exitApplication());
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).message).toBe('activity gone');
  });

  it.each([
    ['answers', () => null, null],
    ['lacks the handler', () => { throw new MissingPluginError('setApplicationSwitcherDescription'); }, null],
    ['fails', () => { throw new PlatformError('E_TASK', 'no task'); }, PlatformError],
  ])('sets the title and the host label; the host %s', async (_label, handler, expectedError) => {
    host.native = true;
    const channel = new FakeHostChannel().handle('setApplicationSwitcherDescription', handler);
    installHostChannel(channel);
    const outcome = system().setTaskSwitcherLabel('olvex动漫');
    if (expectedError) expect(await rejection(outcome)).toBeInstanceOf(expectedError);
    else await outcome;
    expect(document.title).toBe('olvex动漫');
    expect(channel.callsTo('setApplicationSwitcherDescription')).toEqual([{ label: 'olvex动漫' }]);
  });

  it('copies through the Clipboard plugin', async () => {
    host.native = true;
    host.clipboardWrite = vi.fn(async () => undefined);
    await system().copyToClipboard('x');
    expect(host.clipboardWrite).toHaveBeenCalledWith({ string: 'x' });
  });
});

describe('FakeSystem', () => {
  it('records calls and rejects as scripted, the given number of times', async () => {
    const fake = new FakeSystem().fail('exitApplication', undefined, 1);
    installSystem(fake);
    expect(await rejection(system().exitApplication())).toBeInstanceOf(PlatformError);
    expect(fake.closed).toBe(false);
    await system().exitApplication();
    expect(fake.closed).toBe(true);
    await system().copyToClipboard('mail');
    expect(fake.calls).toEqual([{ op: 'exitApplication' }, { op: 'exitApplication' }, { op: 'copyToClipboard', arg: 'mail' }]);
    expect(fake.clipboard).toBe('mail');
  });

  it('keeps failing without a count and is dropped on reset', async () => {
    const fake = new FakeSystem().fail('setTaskSwitcherLabel', new TypeError('odd'));
    installSystem(fake);
    for (let i = 0; i < 2; i++) expect(await rejection(system().setTaskSwitcherLabel('l'))).toBeInstanceOf(TypeError);
    resetSingletons();
    expect(system()).not.toBe(fake);
  });
});
