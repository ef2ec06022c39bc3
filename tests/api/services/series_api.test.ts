import { describe, expect, it } from 'vitest';
import { seriesApi } from '@/api/services/series_api';
import { resetSingletons } from '@/platform/registry';
import { overrideSettings } from '@/platform/settings';

describe('SeriesApi', () => {
  it('builds cover URLs and resolves relative paths on the configured base URL', () => {
    overrideSettings({ contentBaseUrl: 'https://a.example' });

    expect(seriesApi.getChannelSeriesThumbnailUrl('xuanhuan', 5)).toBe('https://a.example/api/v1/xuanhuan/series/5/thumbnail');
    expect(seriesApi.resolveCorvelUrl('img/1.png')).toBe('https://a.example/img/1.png');
    expect(seriesApi.resolveCorvelUrl('https://b.example/x.png')).toBe('https://b.example/x.png');
  });

  it('keeps its base URL until the registry is reset', () => {
    overrideSettings({ contentBaseUrl: 'https://a.example' });
    expect(seriesApi.resolveCorvelUrl('/x')).toBe('https://a.example/x');

    overrideSettings({ contentBaseUrl: 'https://b.example' });
    expect(seriesApi.resolveCorvelUrl('/x')).toBe('https://a.example/x');

    resetSingletons();
    expect(seriesApi.resolveCorvelUrl('/x')).toBe('https://b.example/x');
  });
});
