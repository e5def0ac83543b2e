import { benchApplyChanges } from './applyChanges.ts';
import { benchDemoScreens } from './demoScreens.ts';
import { benchIncrementalSync } from './incrementalSync.ts';
import { report } from './measure.ts';
import { benchSignedRequest } from './signedRequest.ts';
import { benchScreens } from './screens.ts';
import { benchSignInSync } from './signInSync.ts';
import { benchSoak } from './soak.ts';
import { benchStartup } from './startup.ts';

// Every figure is a median over several runs, as a ratio to a reference measured in this same run.
const runs = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_ONLY=startup (or applyChanges, signInSync, incrementalSync, signedRequest, demoScreens, screens, soak) runs one group.
const only = process.env.BENCH_ONLY;
const wanted = (group: string) => !only || only === group;

console.log(`Tarnwell benchmarks (median of ${runs} runs)\n`);
if (wanted('applyChanges')) console.log(report(await benchApplyChanges(runs)));
if (wanted('signInSync')) console.log(report(await benchSignInSync(runs)));
if (wanted('incrementalSync')) console.log(report(await benchIncrementalSync(runs)));
if (wanted('signedRequest')) console.log(report(await benchSignedRequest(runs)));
if (wanted('startup')) console.log(report(await benchStartup(runs)));
if (wanted('demoScreens')) console.log(report(await benchDemoScreens(runs)));
if (wanted('screens')) console.log(report(await benchScreens(runs)));
// One long run rather than a median: what it measures is growth over time.
if (wanted('soak')) console.log(report(await benchSoak()));
