/** `npm start`: the sandbox on 127.0.0.1:8100 with its data in .sandbox-data/. */
import { portOf, startLines } from './launch.ts';
import { createSandbox } from './sandbox.ts';

async function main(): Promise<void> {
  // `||` rather than `??`, so an empty variable also falls back to the default.
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = process.env.SANDBOX_DATA || '.sandbox-data';
  const sandbox = await createSandbox({
    dataDir,
    host,
    port: portOf(process.env.PORT),
    logRequests: process.env.SANDBOX_LOG === '1',
  });

  console.log(startLines('Tarnwell sandbox', sandbox.url, sandbox.dataDir, host));

  let stopping = false;
  const stop = (): void => {
    // A second signal during shutdown must not close the sandbox again.
    if (stopping) return;
    stopping = true;
    // The process exits once closing has settled, with code 1 if it failed.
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
  // Anything can be thrown, even null, hence the guarded read. A bad PORT also ends up here.
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') console.error('The sandbox port is taken; set PORT to another one (PORT=8101 npm start).');
  else console.error('The sandbox could not start.', error);
  process.exit(1);
});
