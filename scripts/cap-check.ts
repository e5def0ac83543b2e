/**
 * Fails when `cap sync` (run just before) changed the committed phone projects: a plugin was added,
 * removed or updated, or capacitor.config.ts changed, without the projects following.
 */
import { execFileSync } from 'node:child_process';

const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' });
if (changed.trim() === '') {
  console.log('The phone projects are in step with package.json and capacitor.config.ts.');
} else {
  console.error(
    `The phone projects are out of step with package.json and capacitor.config.ts:\n${changed}\n` +
      'Run `npm run cap:sync` and commit what it changes in android/ and ios/.',
  );
  process.exitCode = 1;
}
