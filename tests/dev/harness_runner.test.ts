import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { harnessNames, parseHarnessRequest, startHarnessFromUrl } from '@/dev/harness_runner';

describe('parseHarnessRequest', () => {
  it.each([
    ['http://x/', null],
    ['http://x/?harness=', null],
    ['http://x/?harness=navigator_demo', { name: 'navigator_demo', props: {} }],
    [`http://x/?harness=a-b&props=${encodeURIComponent('{"level":3}')}`, { name: 'a-b', props: { level: 3 } }],
  ])('%s', (href, expected) => {
    expect(parseHarnessRequest(href)).toEqual(expected);
  });

  it.each([
    ['http://x/?harness=../main', 'invalid harness name'],
    ['http://x/?harness=a&props=%7Bnope', 'props are not JSON'],
    ['http://x/?harness=a&props=%5B1%5D', 'props must be a JSON object'],
  ])('rejects %s', (href, message) => {
    expect(() => parseHarnessRequest(href)).toThrow(message);
  });
});

describe('startHarnessFromUrl', () => {
  afterEach(() => {
    document.body.replaceChildren();
    delete document.documentElement.dataset.harness;
  });

  function host(): HTMLElement {
    const el = document.createElement('div');
    el.id = 'app';
    document.body.append(el);
    return el;
  }

  it('does nothing without a harness in the URL', async () => {
    const el = host();
    await expect(startHarnessFromUrl('http://x/')).resolves.toBe(false);
    expect(el.childElementCount).toBe(0);
  });

  it('mounts the entry as the first route with the URL props over its own', async () => {
    expect(harnessNames()).toContain('navigator_demo');
    const el = host();
    const props = encodeURIComponent(JSON.stringify({ level: 7 }));
    await expect(startHarnessFromUrl(`http://x/?harness=navigator_demo&props=${props}`)).resolves.toBe(true);
    await flushPromises();
    expect(el.querySelector('[data-level="7"]')?.textContent).toContain('导航演示 · 第7页');
    expect(document.documentElement.dataset.harness).toBe('navigator_demo');
  });

  it('shows an unknown harness name as text instead of the app', async () => {
    const el = host();
    await expect(startHarnessFromUrl('http://x/?harness=missing')).resolves.toBe(true);
    expect(el.querySelector('[data-harness-error]')?.textContent).toContain('no harness "missing"');
  });
});
