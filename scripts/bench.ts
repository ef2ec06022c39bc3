/**
 * `npm run bench`: runs every benchmark in turn and prints its report.
 * Benchmarks report figures; they do not fail on them.
 */
import { runAchievementsBenchmark } from './bench_achievements';
import { runBrowserBenchmarks } from './bench_browser';

interface Benchmark {
  name: string;
  run(): Promise<void>;
}

const benchmarks: Benchmark[] = [
  { name: 'reading achievements', run: runAchievementsBenchmark },
  { name: 'browser', run: runBrowserBenchmarks },
];

const only = process.argv.slice(2);

for (const bench of benchmarks) {
  if (only.length > 0 && !only.some((word) => bench.name.includes(word))) continue;
  console.log(`\n== ${bench.name} ==`);
  await bench.run();
}
