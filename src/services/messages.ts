/** The gateway's own texts for a request that never got a usable reply. */
export const MESSAGES = {
  noConnection: 'Cannot connect to the server',
  badResponse: 'Problem with response',
} as const;
