/**
 * Thrown where a step's completion must never come: the server ended the
 * session ("05"), an update is required ("10"), or the reply belongs to a
 * session that has ended on this device since it was sent. It unwinds the running
 * chain; the chain's entry point swallows it (see `runChain`).
 */
export class ChainStopped extends Error {
  constructor(readonly reason: 'session-ended' | 'update-required' | 'session-changed') {
    super(`Chain stopped: ${reason}`);
    this.name = 'ChainStopped';
  }
}

/**
 * Runs a chain from its entry point. Resolves with its result when it
 * completes; when it was stopped, the returned promise never settles,
 * just as the chain's completion never comes.
 */
export async function runChain<T>(chain: () => Promise<T>): Promise<T> {
  try {
    return await chain();
  } catch (error) {
    if (error instanceof ChainStopped) return new Promise<T>(() => {});
    throw error;
  }
}
