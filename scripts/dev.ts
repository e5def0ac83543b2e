/**
 * `npm run dev`: the sandbox with the demo company, and Vite's dev server in front of it with
 * hot reload. The page and every request it makes share one origin, as with `npm start`: the
 * sandbox's paths go through to it, and it hands out addresses on the origin it was asked on.
 */
import { pathToFileURL } from 'node:url';
import { createServer, type ProxyOptions } from 'vite';
import { DIRECTORY_PATH } from '../src/app/settings.ts';
import { CONTROL_PREFIX } from '../server/controlRoutes.ts';
import { PUSH_PATH, SCRIPT_PATH, UPLOAD_PATH } from '../server/directoryRoutes.ts';
import { FILES_PATH } from '../server/fileRoutes.ts';
import { portOf, startLines } from '../server/launch.ts';
import { GEOCODE_PATH, TIME_PATH } from '../server/outsideRoutes.ts';
import { createSandbox } from '../server/sandbox.ts';

/** Every path the sandbox answers; the rest is the dev server's. */
const SANDBOX_PATHS = [DIRECTORY_PATH, SCRIPT_PATH, UPLOAD_PATH, PUSH_PATH, FILES_PATH, TIME_PATH, GEOCODE_PATH, '/store', CONTROL_PREFIX];

const escaped = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export interface DevOptions {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
}

/** Starts the sandbox on a free port and the dev server on `port`, proxying the sandbox's paths. */
export async function startDev(options: DevOptions) {
  const sandbox = await createSandbox({ dataDir: options.dataDir, host: '127.0.0.1', port: 0 });
  // The Host header goes through as it came, so the sandbox's addresses name the dev server.
  const proxy: Record<string, ProxyOptions> = Object.fromEntries(
    SANDBOX_PATHS.map((path) => [`^${escaped(path)}(?:[/?]|$)`, { target: sandbox.url, changeOrigin: false }]),
  );
  try {
    const vite = await createServer({ server: { host: options.host, port: options.port, strictPort: true, proxy } });
    await vite.listen();
    const url = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? `http://${options.host}:${options.port}`;
    return {
      url,
      sandbox,
      async close() {
        await vite.close();
        await sandbox.close();
      },
    };
  } catch (error) {
    await sandbox.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const dev = await startDev({ host, port: portOf(process.env.PORT), dataDir: process.env.SANDBOX_DATA || '.sandbox-data' });
  console.log(startLines('Tarnwell (dev server, hot reload)', dev.url, dev.sandbox.dataDir, host));
  const stop = (): void => {
    dev.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'EADDRINUSE') console.error('The port is taken; set PORT to another one (PORT=8101 npm run dev).');
    else console.error('The dev server could not start.', error);
    process.exit(1);
  });
}
