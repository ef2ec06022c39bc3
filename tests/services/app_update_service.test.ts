/*
 * Checks how the app learns its installed build, decides whether a newer one must be installed,
 * and hands the download to the host. A fake host channel and a fake configuration API supply the
 * input, and captured log lines and recorded host calls show the result. The setup before each
 * test describes an available update, 112 installed and 113 remote, and the tests then change
 * single parts of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdConfigResponse } from '@/api/models/ad_config_model';
import type { AdConfigApi } from '@/api/services/ad_config_api';
import { FakeHostChannel, MissingPluginError, PlatformError, installHostChannel } from '@/platform/host_channel';
import { captureDebugLog } from '@/platform/log';
import { replaceSingleton } from '@/platform/registry';
import { AppUpdateService, _compareBuildNumber, _normalizeExternalUrl } from '@/services/app_update_service';
import { AppVersionService } from '@/services/app_version_service';

let host: FakeHostChannel;
/**
 * What the fake API serves next: an object becomes the configuration data, an Error is thrown. It
 * hides the browser's global document in this module.
 */
let document: Record<string, unknown> | Error;
let requests = 0;

beforeEach(() => {
  host = new FakeHostChannel().answer('getAppBuildNumber', '112').answer('downloadUpdatePackage', true);
  installHostChannel(host);
  requests = 0;
  document = { version: '113', pathUrl: 'https://dl.example.com/olvex-113.apk', versionNote: '  修复问题  ' };
  const api = {
    // Reads document at the time of the call, so a test can still replace it after this setup has
    // run.
    async getAdConfig() {
      requests++;
      if (document instanceof Error) throw document;
      return AdConfigResponse.fromJson({ code: 0, data: document, msg: '' });
    },
  };
  replaceSingleton('AdConfigApi', api as unknown as AdConfigApi);
});

describe('AppVersionService', () => {
  // Each row gives a host setup, the expected build number and the start of the expected log line.
  // An empty or missing answer falls back to 112 silently; a missing method or a host failure does
  // so with a log line.
  it.each<[string, (h: FakeHostChannel) => void, string, string | null]>([
    ['a trimmed build number', (h) => h.answer('getAppBuildNumber', ' 205\n'), '205', null],
    ['an empty answer', (h) => h.answer('getAppBuildNumber', '  '), '112', null],
    ['no answer', (h) => h.answer('getAppBuildNumber', null), '112', null],
    ['a host without the method', (h) => h.remove('getAppBuildNumber'), '112', '[AppVersion] get build number missing plugin: '],
    ['a host failure', (h) => h.fail('getAppBuildNumber', new PlatformError('E', 'broken')), '112', '[AppVersion] get build number failed: '],
  ])('%s', async (_name, setup, expected, logPrefix) => {
    setup(host);
    const log = captureDebugLog();
    await expect(AppVersionService.instance.getInstalledBuildNumber()).resolves.toBe(expected);
    log.stop();
    // The brackets are escaped because "[AppVersion]" would otherwise be a character class. The
    // closing .+ demands some detail after the prefix.
    if (logPrefix) expect(log.lines).toEqual([expect.stringMatching(new RegExp('^' + logPrefix.replace(/[[\]]/g, '\\$&') + '.+'))]);
    else expect(log.lines).toEqual([]);
  });

  // Only the missing plugin and platform errors lead to the fallback; a TypeError has to reach the
  // caller.
  it('lets any other error through', async () => {
    host.fail('getAppBuildNumber', new TypeError('bad codec'));
    await expect(AppVersionService.instance.getInstalledBuildNumber()).rejects.toThrow('bad codec');
  });
});

describe('update rules', () => {
  // Text that is not a whole number counts as 0, so "1.2" equals 0 and "abc" lies below 112.
  // Blanks around a number are ignored.
  it.each<[string, number]>([
    ['113|112', 1],
    ['112|112', 0],
    ['111|112', -1],
    [' 113 |112', 1],
    ['abc|112', -1],
    ['1.2|0', 0],
    ['|', 0],
  ])('compares %s', (pair, sign) => {
    const [a, b] = pair.split('|');
    expect(Math.sign(_compareBuildNumber(a, b))).toBe(sign);
  });

  it.each<[string, string | null]>([
    ['https://dl.example.com/a.apk', 'https://dl.example.com/a.apk'],
    ['  http://10.0.0.2:8080/a.apk ', 'http://10.0.0.2:8080/a.apk'],
    ['dl.example.com/a.apk', 'https://dl.example.com/a.apk'],
    ['', null],
    ['   ', null],
    ['dl.example.com/my app.apk', null],
    ['localfile', null],
    // Only web addresses reach the host, which downloads and installs what it is given.
    ['file:///sdcard/evil.apk', null],
    ['javascript:alert(1)', null],
    ['content://downloads/1', null],
    ['ftp://dl.example.com/a.apk', null],
    ['https://', null],
  ])('normalises %j to %j', (raw, expected) => {
    expect(_normalizeExternalUrl(raw)).toBe(expected);
  });
});

describe('AppUpdateService.checkForceUpdate', () => {
  it('answers the trimmed note and the address when the remote build is newer, and logs the check', async () => {
    const log = captureDebugLog();
    const info = await AppUpdateService.instance.checkForceUpdate();
    log.stop();
    expect(info).toEqual({ note: '修复问题', downloadUrl: 'https://dl.example.com/olvex-113.apk' });
    // Filtered by prefix, because the capture may also hold lines from other services.
    expect(log.lines.filter((l) => l.startsWith('[AppUpdate]'))).toEqual([
      '[AppUpdate] check channel=channel/ov18801 currentBuild=112',
      '[AppUpdate] remote=113 hasUrl=true',
    ]);
    expect(requests).toBe(1);
  });

  // Each row spoils one field of the working update from the setup, so a null result is due to
  // that field alone.
  it.each<[string, Record<string, unknown>]>([
    ['the same build', { version: '112' }],
    ['an older build', { version: '111' }],
    ['a version that is no number', { version: 'latest' }],
    ['no address', { pathUrl: '' }],
    ['an address with a blank', { pathUrl: 'dl.example.com/a b.apk' }],
    ['an address without a dot', { pathUrl: 'download' }],
    ['a non-http scheme', { pathUrl: 'file:///data/local/tmp/a.apk' }],
  ])('answers nothing for %s', async (_name, over) => {
    document = { ...(document as Record<string, unknown>), ...over };
    await expect(AppUpdateService.instance.checkForceUpdate()).resolves.toBeNull();
  });

  it('treats a missing build number as 112', async () => {
    host.remove('getAppBuildNumber');
    // The two documents pin the fallback from both sides: remote 112 is not newer and 113 is, so
    // the assumed build is exactly 112. The second one also shows that a missing note becomes an
    // empty string.
    document = { version: '112', pathUrl: 'x.example.com/a.apk' };
    await expect(AppUpdateService.instance.checkForceUpdate()).resolves.toBeNull();
    document = { version: '113', pathUrl: 'x.example.com/a.apk' };
    await expect(AppUpdateService.instance.checkForceUpdate()).resolves.toEqual({ note: '', downloadUrl: 'https://x.example.com/a.apk' });
  });

  // The check never rejects for these failures; the caller gets the same null as when no update
  // exists, and only the log tells them apart.
  it.each<[string, () => void]>([
    ['the configuration fetch fails', () => (document = new Error('offline'))],
    ['the host fails unexpectedly', () => host.fail('getAppBuildNumber', new TypeError('codec'))],
  ])('answers nothing and logs when %s', async (_name, setup) => {
    setup();
    const log = captureDebugLog();
    await expect(AppUpdateService.instance.checkForceUpdate()).resolves.toBeNull();
    log.stop();
    // Only the last line is compared, since a check may have logged others before it failed.
    expect(log.lines.at(-1)).toMatch(/^\[AppUpdate\] check failed: .+/);
  });
});

describe('AppUpdateService.downloadUpdatePackage', () => {
  it('hands the normalised address to the host and logs both forms', async () => {
    const log = captureDebugLog();
    await expect(AppUpdateService.instance.downloadUpdatePackage(' dl.example.com/a.apk')).resolves.toBe(true);
    log.stop();
    // The host sees only the normalised address; the raw one, with its leading blank, appears in
    // the log alone.
    expect(host.callsTo('downloadUpdatePackage')).toEqual([{ url: 'https://dl.example.com/a.apk' }]);
    expect(log.lines).toEqual(['[AppUpdate] download rawUrl=" dl.example.com/a.apk" normalizedUrl="https://dl.example.com/a.apk"']);
  });

  it('refuses an unusable address without asking the host', async () => {
    const log = captureDebugLog();
    await expect(AppUpdateService.instance.downloadUpdatePackage('intent://install')).resolves.toBe(false);
    log.stop();
    expect(host.callsTo('downloadUpdatePackage')).toEqual([]);
    // The refusal is still logged, with null in place of the normalised address.
    expect(log.lines).toEqual(['[AppUpdate] download rawUrl="intent://install" normalizedUrl="null"']);
  });

  // Whatever is not a true from the host ends as false, errors included, so callers need no catch
  // for these cases. Rows with a null prefix leave the log unchecked.
  it.each<[string, (h: FakeHostChannel) => void, string | null]>([
    ['no answer', (h) => h.answer('downloadUpdatePackage', null), null],
    ['a refusal', (h) => h.answer('downloadUpdatePackage', false), null],
    ['a host without the method', (h) => h.fail('downloadUpdatePackage', new MissingPluginError('downloadUpdatePackage')), '[AppUpdate] download missing plugin: '],
    ['a host failure', (h) => h.fail('downloadUpdatePackage', new PlatformError('E', 'disk full')), '[AppUpdate] download failed: '],
  ])('answers false for %s', async (_name, setup, logPrefix) => {
    setup(host);
    const log = captureDebugLog();
    await expect(AppUpdateService.instance.downloadUpdatePackage('https://dl.example.com/a.apk')).resolves.toBe(false);
    log.stop();
    if (logPrefix) expect(log.lines.at(-1)?.startsWith(logPrefix)).toBe(true);
  });
});
