import type { CatalogueVariant } from './hostile_catalogue';

export type ConfigVariant = 'default' | 'adsOff' | 'entryRefused' | 'forceUpdate';

export const CONFIG_VARIANTS: readonly ConfigVariant[] = ['default', 'adsOff', 'entryRefused', 'forceUpdate'];

export interface Fault {
  status?: number;
  delayMs?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is, with `contentType` (default text/plain). */
  rawBody?: string;
  contentType?: string;
  /** Answer the requested page (image page or list page) with the content of this page. */
  repeatPageOf?: number;
  /** Applies to the next N matching requests only; unlimited when absent. */
  times?: number;
}

export interface DemoControl {
  setFault(path: string | RegExp, fault: Fault): void;
  clearFaults(): void;
  /** Requests seen for this exact path (without query). */
  requestCount(path: string): number;
  counts(): Record<string, number>;
  resetCounts(): void;
  setConfigVariant(v: ConfigVariant): void;
  setCatalogueVariant(v: CatalogueVariant): void;
}

interface FaultEntry {
  key: string;
  matcher: string | RegExp;
  fault: Fault;
  remaining: number | null;
}

export function isConfigVariant(value: unknown): value is ConfigVariant {
  return typeof value === 'string' && (CONFIG_VARIANTS as readonly string[]).includes(value);
}

/** Rejects fault descriptions that would make the server misbehave instead of answering the fault. */
export function validateFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('fault must be an object');
  const f = value as Record<string, unknown>;
  const intIn = (name: string, min: number, max: number) => {
    const v = f[name];
    if (v === undefined) return;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      throw new Error(`fault.${name} must be an integer from ${min} to ${max}`);
    }
  };
  intIn('status', 200, 599);
  intIn('delayMs', 0, 120_000);
  intIn('repeatPageOf', 1, 100_000);
  intIn('times', 1, 1_000_000);
  if (f.rawBody !== undefined && typeof f.rawBody !== 'string') throw new Error('fault.rawBody must be a string');
  if (f.contentType !== undefined && typeof f.contentType !== 'string') throw new Error('fault.contentType must be a string');
  return f as Fault;
}

/** Distinct paths counted at most; the oldest path is forgotten first. Tests ask about a handful. */
export const MAX_COUNTED_PATHS = 2_000;

/** State behind DemoControl: faults, request counts and the configuration variant. */
export class DemoControlState implements DemoControl {
  private faults: FaultEntry[] = [];
  private readonly requestCounts = new Map<string, number>();
  private variant: ConfigVariant;
  private catalogue: CatalogueVariant = 'default';

  constructor(private readonly initialVariant: ConfigVariant = 'default') {
    this.variant = initialVariant;
  }

  get configVariant(): ConfigVariant {
    return this.variant;
  }

  get catalogueVariant(): CatalogueVariant {
    return this.catalogue;
  }

  setCatalogueVariant(v: CatalogueVariant): void {
    this.catalogue = v;
  }

  setFault(path: string | RegExp, fault: Fault): void {
    const checked = validateFault(fault);
    const key = typeof path === 'string' ? `s:${path}` : `r:${path.source}/${path.flags}`;
    // A stateful (global/sticky) regex would match only every other time.
    const matcher = typeof path === 'string' ? path : new RegExp(path.source, path.flags.replace(/[gy]/g, ''));
    this.faults = this.faults.filter((f) => f.key !== key);
    this.faults.push({ key, matcher, fault: { ...checked }, remaining: checked.times ?? null });
  }

  clearFaults(): void {
    this.faults = [];
  }

  requestCount(path: string): number {
    return this.requestCounts.get(path) ?? 0;
  }

  counts(): Record<string, number> {
    return Object.fromEntries(this.requestCounts);
  }

  resetCounts(): void {
    this.requestCounts.clear();
  }

  setConfigVariant(v: ConfigVariant): void {
    if (!isConfigVariant(v)) throw new Error(`unknown configuration variant: ${String(v)}`);
    this.variant = v;
  }

  /** Faults, counts, the configuration variant the server was started with and the default catalogue. */
  reset(): void {
    this.clearFaults();
    this.resetCounts();
    this.variant = this.initialVariant;
    this.catalogue = 'default';
  }

  recordRequest(path: string): void {
    const seen = this.requestCounts.get(path);
    if (seen === undefined && this.requestCounts.size >= MAX_COUNTED_PATHS) {
      this.requestCounts.delete(this.requestCounts.keys().next().value!);
    }
    this.requestCounts.set(path, (seen ?? 0) + 1);
  }

  /**
   * The fault for a request, consuming one of its `times`. Exact paths win over patterns; a pattern
   * may match the path alone or the path with its query (so a single list page can be targeted).
   */
  takeFault(path: string, pathWithQuery: string): Fault | null {
    const entry =
      this.faults.find((f) => f.matcher === path) ??
      this.faults.find((f) => f.matcher instanceof RegExp && (f.matcher.test(path) || f.matcher.test(pathWithQuery)));
    if (!entry) return null;
    if (entry.remaining !== null) {
      entry.remaining--;
      if (entry.remaining <= 0) this.faults = this.faults.filter((f) => f !== entry);
    }
    return entry.fault;
  }
}
