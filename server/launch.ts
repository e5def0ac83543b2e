/** What `npm start` and `npm run dev` share: the port setting and the lines printed at start. */
import { isLoopback } from './core.ts';

/** PORT as a port number; 8100 when unset. */
export function portOf(text: string | undefined): number {
  if (text === undefined || text === '') return 8100;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}".`);
  }
  return value;
}

/** The address to open, the data folder and the demo accounts. */
export function startLines(title: string, url: string, dataDir: string, host: string): string {
  const lines = [
    `${title}: ${url}`,
    `  data folder: ${dataDir}`,
    '  account id:  DEMO',
    '  employee     employee / Employee#1',
    '  supervisor   supervisor / Supervisor#1',
  ];
  if (!isLoopback(host) && host !== 'localhost') {
    lines.push(`  listening on ${host}: other machines can reach it; the control API still answers only on loopback`);
  }
  return lines.join('\n');
}
