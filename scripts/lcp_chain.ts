/**
 * The chain behind Lighthouse's simulated LCP. Lantern simulates every
 * request and script task that came before the observed largest paint on a
 * slow phone connection; the figure is when the last of them ends. Walking
 * back from that node, each step goes to the dependency that ended last,
 * which is what held the node back; a request that started later than that
 * waited for a free connection (six per origin over HTTP/1.1), a task for
 * the main thread.
 */

export interface SimulatedNode {
  kind: 'network' | 'cpu';
  /** What the node is: a request's type, size and path, or a task's duration. */
  label: string;
  startMs: number;
  endMs: number;
  dependencies: readonly SimulatedNode[];
}

export interface ChainStep {
  kind: SimulatedNode['kind'];
  label: string;
  startMs: number;
  endMs: number;
  /** Time between the end of what it depended on and its own start. */
  waitedMs: number;
}

/** The steps from the first node to the one that ends last, in order. */
export function criticalChain(nodes: readonly SimulatedNode[]): ChainStep[] {
  const simulated = new Set(nodes);
  let last: SimulatedNode | undefined;
  for (const node of nodes) if (!last || node.endMs > last.endMs) last = node;
  const steps: ChainStep[] = [];
  const seen = new Set<SimulatedNode>();
  for (let node = last; node && !seen.has(node); ) {
    seen.add(node);
    let held: SimulatedNode | undefined;
    for (const dep of node.dependencies) if (simulated.has(dep) && (!held || dep.endMs > held.endMs)) held = dep;
    steps.push({ kind: node.kind, label: node.label, startMs: node.startMs, endMs: node.endMs, waitedMs: held ? Math.max(0, node.startMs - held.endMs) : 0 });
    node = held;
  }
  return steps.reverse();
}

export function chainNotes(steps: readonly ChainStep[]): string[] {
  return steps.map((s) => {
    const waited = s.waitedMs >= 1 ? `, after ${Math.round(s.waitedMs)} ms waiting for ${s.kind === 'network' ? 'a connection' : 'the main thread'}` : '';
    return `${String(Math.round(s.startMs)).padStart(5)} → ${String(Math.round(s.endMs)).padStart(5)} ms  ${s.label}${waited}`;
  });
}
