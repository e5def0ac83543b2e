/** `npm start`: the sandbox on 127.0.0.1:8100 with its data in .sandbox-data/. */
import { isLoopback } from './core.ts';
import { createSandbox } from './sandbox.ts';

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8100;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}".`);
  }
  return value;
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = process.env.SANDBOX_DATA || '.sandbox-data';
  const sandbox = await createSandbox({
    dataDir,
    host,
    port: port(process.env.PORT),
    logRequests: process.env.SANDBOX_LOG === '1',
  });

  const lines = [
    `Tarnwell sandbox: ${sandbox.url}`,
    `  data folder: ${sandbox.dataDir}`,
    '  account id:  DEMO',
    '  employee     employee / Employee#1',
    '  supervisor   supervisor / Supervisor#1',
  ];
  if (!isLoopback(host) && host !== 'localhost') {
    lines.push(`  listening on ${host}: other machines can reach it; the control API still answers only on loopback`);
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The sandbox did not close cleanly.', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') console.error('The sandbox port is taken; set PORT to another one (PORT=8101 npm start).');
  else console.error('The sandbox could not start.', error);
  process.exit(1);
});
