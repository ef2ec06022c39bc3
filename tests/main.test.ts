// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { main, registerPlatforms, type StartupDeps } from '@/main';
import { FakeAnalyticsSdk, installAnalyticsSdk } from '@/platform/analytics';
import { FakeHostChannel, PlatformError, installHostChannel } from '@/platform/host_channel';
import { addLogSink, captureDebugLog } from '@/platform/log';
import { preferences } from '@/platform/preferences';
import { FakeSystem, installSystem } from '@/platform/system';
import { TeenModeService } from '@/services/teen_mode_service';
import { overrideSettings } from '@/platform/settings';
import { startHttpFixture, type HttpFixture, type ScriptedReply } from './helpers/http_fixture';

/**
 * Logged between the label call and the teen-mode step, in this order. The `log:` prefix comes
 * from the sink in `run`, so these lines match only lists that `run` returns.
 */
const CHANNEL_LINES = [
  'log:sp_ad=>channel_id=channel/ov18801',
  'log:sp_ad=>ios_channel_id=channel/vqios',
  'log:sp_ad=>channel_value=channel18801',
  'log:sp_ad=>umeng_android_channel=channel18801',
  'log:sp_ad=>umeng_ios_channel=channel18801',
];

/**
 * What a test varies in the doubles. Fields left out mean no consent, entry allowed, and a label
 * call and exit that succeed.
 */
interface Script {
  agreed?: boolean;
  /**
   * A boolean is the answer of the permission check; an Error makes the check reject instead.
   */
  entry?: boolean | Error;
  labelError?: Error;
  /**
   * Errors for successive exit calls, first to last; once they are used up, exit succeeds.
   */
  exitErrors?: Error[];
}

/** Start-up doubles that write every call, and every log line, into one ordered list. */
function doubles(script: Script = {}): { deps: StartupDeps; events: string[] } {
  const events: string[] = [];
  // Copied because the exit double shifts entries off; the array in the caller's script stays
  // whole.
  const exitErrors = [...(script.exitErrors ?? [])];
  const deps: StartupDeps = {
    ensureBinding: async () => void events.push('binding'),
    setTaskSwitcherLabel: async (label) => {
      // Recorded before the throw, so a refused label still shows up in the list.
      events.push(`label:${label}`);
      if (script.labelError) throw script.labelError;
    },
    initializeTeenMode: async () => void events.push('teenMode'),
    // The comma expression records the call and then yields the answer, which keeps the check in
    // its place in the sequence.
    hasAgreed: async () => (events.push('hasAgreed'), script.agreed ?? false),
    checkStartupEntryPermission: async () => {
      events.push('entryPermission');
      if (script.entry instanceof Error) throw script.entry;
      return script.entry ?? true;
    },
    exitApplication: async () => {
      events.push('exit');
      // Each call uses up one error. With one entry the first exit rejects and the second
      // resolves; with two entries both reject.
      const error = exitErrors.shift();
      if (error) throw error;
    },
    initializeAnalytics: async () => void events.push('analytics'),
    requestPushAuthorization: async () => void events.push('pushAuthorization'),
    runRootView: () => void events.push('rootView'),
  };
  return { deps, events };
}

let removeSink: () => void = () => undefined;
let logged: string[] = [];

beforeEach(() => {
  logged = [];
  // Takes the lines without a prefix and apart from the call list, for tests that look at the log
  // alone.
  removeSink = addLogSink((line) => logged.push(line));
});

afterEach(() => removeSink());

/**
 * Merges calls and log lines into one list by adding a second sink that writes into `events`. The
 * sink goes away even when `main` rejects, but the rejection reaches the caller and the list is
 * lost, so tests that expect an error use `doubles` directly.
 */
async function run(script: Script): Promise<string[]> {
  const { deps, events } = doubles(script);
  const stop = addLogSink((line) => events.push(`log:${line}`));
  try {
    await main(deps);
  } finally {
    stop();
  }
  return events;
}

describe('main', () => {
  it('without stored consent starts the root view without asking for entry or starting analytics', async () => {
    expect(await run({ agreed: false })).toEqual([
      'binding',
      'label:olvex动漫',
      ...CHANNEL_LINES,
      'teenMode',
      'hasAgreed',
      'rootView',
    ]);
  });

  it('with consent and entry allowed starts analytics, then push authorisation, before the root view', async () => {
    expect(await run({ agreed: true, entry: true })).toEqual([
      'binding',
      'label:olvex动漫',
      ...CHANNEL_LINES,
      'teenMode',
      'hasAgreed',
      'entryPermission',
      'analytics',
      'pushAuthorization',
      'rootView',
    ]);
  });

  it.each([
    ['refused', false, ['hasAgreed', 'entryPermission', 'exit']],
    ['failed', new Error('offline'), ['hasAgreed', 'entryPermission', 'log:[Startup] entry permission check failed: offline', 'exit']],
  ])('with consent and entry %s closes the application and shows nothing', async (_label, entry, tail) => {
    const events = await run({ agreed: true, entry });
    // Cuts off the steps before the consent check, which are the same in both rows. The rest must
    // match in full, so a stray `analytics` or `rootView` would fail here.
    expect(events.slice(events.indexOf('hasAgreed'))).toEqual(tail);
  });

  it('sends the close request once more after a platform error', async () => {
    // The first exit rejects with this error and the second finds the queue empty and resolves,
    // which gives two `exit` events.
    const events = await run({ agreed: true, entry: false, exitErrors: [new PlatformError('x', 'busy')] });
    expect(events.filter((e) => e === 'exit')).toHaveLength(2);
    expect(events).not.toContain('rootView');
  });

  // Only a platform error earns a second attempt: two of them give two exits and the second
  // message, while a plain Error ends start-up after one exit.
  it.each([
    ['a second platform error', [new PlatformError('x', 'busy'), new PlatformError('y', 'still busy')], 'still busy', 2],
    ['any other error', [new Error('broken')], 'broken', 1],
  ])('lets %s of the close request propagate', async (_label, exitErrors, message, exits) => {
    const { deps, events } = doubles({ agreed: true, entry: false, exitErrors });
    await expect(main(deps)).rejects.toThrow(message);
    expect(events.filter((e) => e === 'exit')).toHaveLength(exits);
    expect(events).not.toContain('analytics');
  });

  it('logs a task-switcher label refused by the platform and goes on', async () => {
    const events = await run({ labelError: new PlatformError('unsupported', 'no task description') });
    // Index 0 is `binding`, so the slice holds the label call, the log line about skipping it and
    // the first channel line, which proves that start-up went on.
    expect(events.slice(1, 4)).toEqual([
      'label:olvex动漫',
      'log:[Startup] setApplicationSwitcherDescription skipped: no task description',
      CHANNEL_LINES[0],
    ]);
    expect(events.at(-1)).toBe('rootView');
  });

  it('stops at any other error of the task-switcher label', async () => {
    const { deps, events } = doubles({ labelError: new TypeError('bad label') });
    await expect(main(deps)).rejects.toThrow('bad label');
    // Without `run` no log lines enter this list; the absent `teenMode` is what shows that nothing
    // followed the label call.
    expect(events).toEqual(['binding', 'label:olvex动漫']);
  });
});

describe('main with the real services', () => {
  let system: FakeSystem;
  let channel: FakeHostChannel;
  let sdk: FakeAnalyticsSdk;
  let fixture: HttpFixture;

  beforeAll(async () => {
    fixture = await startHttpFixture();
  });

  afterAll(async () => {
    await fixture.close();
  });

  beforeEach(() => {
    // One server serves the whole block, so requests left from an earlier row would break the
    // exact URL comparison below.
    fixture.requests.length = 0;
    overrideSettings({ configBaseUrl: fixture.url });
    system = new FakeSystem();
    // The build number equals the `version` that `document` supplies unless a row overrides it.
    channel = new FakeHostChannel().answer('prepareUmengAnalyticsInitialization', null).answer('getAppBuildNumber', '112');
    sdk = new FakeAnalyticsSdk();
    installSystem(system);
    installHostChannel(channel);
    installAnalyticsSdk(sdk);
  });

  // Hides the global name `document` inside this block. `data` is spread last, so a row can add a
  // field or replace a default; with `{}` the reply carries no `intoFlag` at all.
  const document = (data: Record<string, unknown>): ScriptedReply => ({ body: { code: 0, data: { adId: '5630118', status: 1, version: '112', ...data }, msg: 'ok' } });

  // An absent `intoFlag` lets the user in, but a failing request or a reply without `data` closes
  // the application, just as `intoFlag: 0` does.
  it.each<[string, boolean, ScriptedReply, { root: boolean; closed: boolean; analytics: boolean }]>([
    ['first start', false, document({ intoFlag: 1 }), { root: true, closed: false, analytics: false }],
    ['consent and entry allowed', true, document({ intoFlag: 1 }), { root: true, closed: false, analytics: true }],
    ['consent and no entry flag', true, document({}), { root: true, closed: false, analytics: true }],
    ['consent and entry refused', true, document({ intoFlag: 0 }), { root: false, closed: true, analytics: false }],
    ['consent and the configuration failing', true, { status: 503, body: { msg: 'down' } }, { root: false, closed: true, analytics: false }],
    ['consent and a document without data', true, { body: { code: 0, msg: 'ok' } }, { root: false, closed: true, analytics: false }],
  ])('%s', async (_name, agreed, reply, expected) => {
    // The first-start row leaves the key unwritten instead of storing false, so it covers a
    // missing value.
    if (agreed) await preferences().setBool('privacy_consent_agreed', true);
    await preferences().setBool('teen_mode_enabled', true);
    fixture.reply('/api/get-json-file', reply);
    let root = false;

    // Only the root view is replaced; the other steps run their defaults on top of the fakes
    // installed above.
    await main({ runRootView: () => void (root = true) });

    expect(system.label).toBe('olvex动漫');
    expect(TeenModeService.instance.isEnabled).toBe(true);
    // The first start asks nothing of the network; a consented one fetches the configuration afresh.
    expect(fixture.requests.map((r) => r.url)).toEqual(agreed ? ['/api/get-json-file?channel_id=channel%2Fov18801'] : []);
    // Analytics counts as started on exactly one SDK call.
    expect({ root, closed: system.closed, analytics: sdk.calls.length === 1 }).toEqual(expected);
    expect(channel.callsTo('prepareUmengAnalyticsInitialization')).toHaveLength(expected.analytics ? 1 : 0);
  });
});

describe('registerPlatforms', () => {
  it('logs a failing registration and still registers the others', async () => {
    const registered: string[] = [];
    const log = captureDebugLog();
    await registerPlatforms([
      { name: 'preferences', register: () => void registered.push('preferences') },
      {
        name: 'image cache',
        // This part throws synchronously while `web view` rejects a promise; both ways of failing
        // have to be caught. `lifecycle` comes after them to show that the sequence continues.
        register: () => {
          throw new Error('no cache storage');
        },
      },
      {
        name: 'web view',
        register: async () => {
          throw new Error('late failure');
        },
      },
      { name: 'lifecycle', register: async () => void registered.push('lifecycle') },
    ]);
    log.stop();
    expect(registered).toEqual(['preferences', 'lifecycle']);
    expect(log.lines).toEqual([
      '[Startup] register image cache failed: no cache storage',
      '[Startup] register web view failed: late failure',
    ]);
  });

  it('registers the default platform parts without failures', async () => {
    await registerPlatforms();
    // Failure lines contain the word `register`, as the test above shows, so other log output does
    // not disturb this check.
    expect(logged.filter((l) => l.includes('register'))).toEqual([]);
  });
});
