/*
 * Checks how the chain of steps leading to the last finished node is found and put into words.
 * criticalChain walks backwards over the dependencies and returns the steps in time order;
 * chainNotes turns them into lines.
 */
import { describe, expect, it } from 'vitest';
import { chainNotes, criticalChain, type SimulatedNode } from '../../scripts/lcp_chain';

function node(label: string, startMs: number, endMs: number, dependencies: SimulatedNode[] = [], kind: SimulatedNode['kind'] = 'network'): SimulatedNode {
  return { kind, label, startMs, endMs, dependencies };
}

describe('criticalChain', () => {
  // Home's shape: the entry script, the lists it asks for, then covers, one of which waits for a connection.
  const doc = node('document', 0, 600);
  const entry = node('entry script', 600, 1970, [doc]);
  const css = node('stylesheet', 600, 900, [doc]);
  const lists = node('lists', 1970, 2130, [entry]);
  const config = node('configuration', 1970, 2130, [entry]);
  const cover = node('cover 1', 2130, 2740, [lists]);
  // Both dependencies end at 2130 but this node starts at 2740, which leaves the 610 ms of
  // waiting. Lists and configuration tie, and the tests expect the first of them.
  const seventh = node('cover 7', 2740, 3190, [lists, config]);

  it('follows, from the node that ends last, the dependency that ended last', () => {
    const steps = criticalChain([doc, entry, css, lists, config, cover, seventh]);
    expect(steps.map((s) => s.label)).toEqual(['document', 'entry script', 'lists', 'cover 7']);
    expect(steps.map((s) => s.waitedMs)).toEqual([0, 0, 0, 610]);
  });

  // The outside node ends at 5000, later than the paint itself, yet it is not in the given list
  // and so must not be followed.
  it('leaves out dependencies that were not simulated', () => {
    const outside = node('outside', 0, 5000);
    const paint = node('paint', 100, 200, [outside]);
    expect(criticalChain([paint]).map((s) => s.label)).toEqual(['paint']);
  });

  it('has no steps without nodes', () => {
    expect(criticalChain([])).toEqual([]);
  });

  it('says where a step waited, and for what', () => {
    const task = node('task', 2200, 2250, [lists], 'cpu');
    expect(chainNotes(criticalChain([doc, entry, lists, seventh]))).toEqual([
      '    0 →   600 ms  document',
      '  600 →  1970 ms  entry script',
      ' 1970 →  2130 ms  lists',
      ' 2740 →  3190 ms  cover 7, after 610 ms waiting for a connection',
    ]);
    // The kind decides the wording: a cpu node waits for the main thread, a network node for a
    // connection. Here 2200 − 2130 gives 70 ms.
    expect(chainNotes(criticalChain([doc, entry, lists, task])).at(-1)).toBe(' 2200 →  2250 ms  task, after 70 ms waiting for the main thread');
  });
});
