/**
 * `npm run build:size`: builds the web client and fails when the first screen's JavaScript
 * (the entry script and its module preloads, gzip: the startup benchmark's figure) has grown
 * past the budget kept in bench/first-screen-budget.json. `--no-build` measures dist/ as it is.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { firstScreenKb } from '../bench/firstScreen.ts';

const ROOT = resolve(import.meta.dirname, '..');
const BUDGET_FILE = 'bench/first-screen-budget.json';

const budget: unknown = JSON.parse(readFileSync(join(ROOT, BUDGET_FILE), 'utf8'));
const limit = (budget as { kb?: unknown } | null)?.kb;
if (typeof limit !== 'number' || !(limit > 0)) throw new Error(`${BUDGET_FILE} must hold { "kb": <the budget in KB> }.`);

if (!process.argv.includes('--no-build')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}
const kb = firstScreenKb(join(ROOT, 'dist'), 'index.html');
if (kb > limit) {
  console.error(
    `The first screen's JavaScript is ${kb.toFixed(1)} KB gzip, over its budget of ${limit} KB (${BUDGET_FILE}).\n` +
      'Find what joined the entry chunk or the sign-in chunk tree (a static import that should be lazy, an Ionic component a\n' +
      'view no longer imports by name), or, if the growth is meant, raise the budget in that file in the same change.',
  );
  process.exit(1);
}
console.log(`The first screen's JavaScript: ${kb.toFixed(1)} KB gzip (budget ${limit} KB).`);
