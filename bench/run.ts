import { benchApplyChanges } from './applyChanges.ts';
import { report } from './measure.ts';
import { benchSignInSync } from './signInSync.ts';

// Every figure is a median over several runs, as a ratio to a reference measured in this same run.
const runs = Number(process.env.BENCH_RUNS ?? 5);

console.log(`Tarnwell benchmarks (median of ${runs} runs)\n`);
console.log(report(await benchApplyChanges(runs)));
console.log(report(await benchSignInSync(runs)));
