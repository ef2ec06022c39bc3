/**
 * `npm run lint` runs this: fails when a source file under src/ reaches itself
 * through its static imports, or reaches into a screen folder not its own.
 */
import { findCycles, readImportGraph } from './import_graph';
import { boundaryCrossings } from './screen_boundaries';

const graph = readImportGraph('src');
const cycles = findCycles(graph);
const crossings = boundaryCrossings(graph);

for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' → ')}`);
for (const crossing of crossings) console.error(`import from another screen's folder: ${crossing}`);
if (crossings.length > 0) console.error('Code used by several screens belongs in src/composables, src/utils, src/widgets or src/api.');
if (cycles.length + crossings.length > 0) {
  process.exitCode = 1;
} else {
  console.log(`imports of ${graph.size} files in src/: no cycle, no import from another screen's folder`);
}
