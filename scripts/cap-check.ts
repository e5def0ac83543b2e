/**
 * Fails when `cap sync` (run just before) changed the committed phone projects: a plugin was added,
 * removed or updated, or capacitor.config.ts changed, without the projects following. Also fails
 * when a plugin of package.json is missing from the registrations the sync generates (Android's
 * capacitor.plugins.json, iOS's packageClassList), which git does not keep.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const json = (path: string): unknown => JSON.parse(readFileSync(resolve(root, path), 'utf8'));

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

// Every dependency that declares native code for both platforms is a plugin the sync must register.
const { dependencies } = json('package.json') as { dependencies: Record<string, string> };
const plugins = Object.keys(dependencies).filter((name) => {
  const { capacitor } = json(`node_modules/${name}/package.json`) as { capacitor?: { android?: unknown; ios?: unknown } };
  return capacitor?.android !== undefined && capacitor.ios !== undefined;
});
const android = new Set((json('android/app/src/main/assets/capacitor.plugins.json') as { pkg: string }[]).map((entry) => entry.pkg));
const iosClasses = (json('ios/App/App/capacitor.config.json') as { packageClassList?: string[] }).packageClassList ?? [];
const missing = plugins.filter((name) => !android.has(name));
if (missing.length > 0 || iosClasses.length < plugins.length) {
  console.error(
    `Plugins the sync did not register: Android lacks ${missing.join(', ') || 'none'}; iOS lists ${iosClasses.length} of ${plugins.length}.`,
  );
  process.exitCode = 1;
} else {
  console.log(`Both projects register the ${plugins.length} plugins of package.json.`);
}
