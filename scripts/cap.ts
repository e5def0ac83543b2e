/**
 * Runs the Capacitor CLI (`npm run cap -- <command>`). The CLI needs Node 22
 * or later; on an older Node a Node 22 binary from the npm registry is
 * installed once into node_modules/.cache/node22 and the CLI runs under it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const NODE_VERSION = '22.23.3';
const root = resolve(import.meta.dirname, '..');
const toolDir = resolve(root, 'node_modules/.cache/node22');
const cli = resolve(root, 'node_modules/@capacitor/cli/bin/capacitor');

function run(command: string, args: readonly string[]): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function installedVersion(node: string): string {
  const result = spawnSync(node, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

/** A Node binary of version 22 or later: this one, or the tool folder's. */
function nodeForCli(): string {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const node = resolve(toolDir, 'node_modules/.bin', process.platform === 'win32' ? 'node.cmd' : 'node');
  if (installedVersion(node) !== `v${NODE_VERSION}`) {
    console.log(`Installing Node ${NODE_VERSION} for the Capacitor CLI into ${toolDir}`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const status = run(npm, [
      'install',
      '--prefix',
      toolDir,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '--loglevel=error',
      `node@${NODE_VERSION}`,
    ]);
    if (status !== 0 || !existsSync(node))
      throw new Error(`Could not install Node ${NODE_VERSION} from the npm registry: install Node 22 or later and run this again.`);
  }
  return node;
}

process.exitCode = run(nodeForCli(), [cli, ...process.argv.slice(2)]);
