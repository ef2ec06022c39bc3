import { createApp, type Component } from 'vue';
import { createRootComponent } from '@/routes/index';

/** Present only in builds that carry the harness; the production bundle is checked for it. */
export const HARNESS_MARKER = 'olvex-dev-harness';

export interface HarnessEntry {
  component: Component;
  props?: Record<string, unknown>;
}

export interface HarnessRequest {
  name: string;
  props: Record<string, unknown>;
}

const entries = import.meta.glob<{ default: HarnessEntry }>('./harness/*.ts');

export function harnessNames(): string[] {
  return Object.keys(entries)
    .map((path) => path.slice('./harness/'.length, -'.ts'.length))
    .sort();
}

/**
 * `?harness=<name>&props=<JSON object>`; null when no harness is asked for.
 * Throws on a malformed name or props, so a typo shows instead of the app.
 */
export function parseHarnessRequest(href: string): HarnessRequest | null {
  const params = new URL(href).searchParams;
  const name = params.get('harness');
  if (name === null || name === '') return null;
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`invalid harness name "${name}"`);
  const rawProps = params.get('props');
  if (rawProps === null || rawProps === '') return { name, props: {} };
  let props: unknown;
  try {
    props = JSON.parse(rawProps);
  } catch (e) {
    throw new Error(`props are not JSON: ${(e as Error).message}`);
  }
  if (props === null || typeof props !== 'object' || Array.isArray(props)) throw new Error('props must be a JSON object');
  return { name, props: props as Record<string, unknown> };
}

function showProblem(target: Element, message: string): void {
  const box = document.createElement('pre');
  box.dataset.harnessError = 'true';
  box.style.cssText = 'margin:0;padding:16px;white-space:pre-wrap;color:#b00020;font:14px/1.4 monospace';
  box.textContent = `[${HARNESS_MARKER}] ${message}\navailable: ${harnessNames().join(', ')}`;
  target.replaceChildren(box);
}

/**
 * Mounts the harness named in the URL alone, as the first route of the usual
 * root (design units, navigator). Answers false when the URL asks for none.
 */
export async function startHarnessFromUrl(href: string, selector = '#app'): Promise<boolean> {
  const target = document.querySelector(selector);
  if (!target) throw new Error(`no element ${selector}`);
  let request: HarnessRequest | null;
  try {
    request = parseHarnessRequest(href);
  } catch (e) {
    showProblem(target, (e as Error).message);
    return true;
  }
  if (!request) return false;
  const load = entries[`./harness/${request.name}.ts`];
  if (!load) {
    showProblem(target, `no harness "${request.name}"`);
    return true;
  }
  const entry = (await load()).default;
  document.documentElement.dataset.harness = request.name;
  const initialRoute = { component: entry.component, props: { ...entry.props, ...request.props } };
  createApp(createRootComponent({ initialRoute })).mount(target);
  return true;
}
