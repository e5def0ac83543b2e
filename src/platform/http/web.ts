import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './definitions.ts';

/** HTTP through fetch: browsers (bound by CORS) and Node. */
export function createWebHttpClient(): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      let response: Response;
      let text: string;
      // A page timer rather than AbortSignal.timeout, so the limit runs on the same clock as the callers' own.
      const abort = new AbortController();
      const timer = request.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), request.timeoutMs);
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers: request.headers ? { ...request.headers } : undefined,
          body: request.body,
          signal: abort.signal,
        });
        text = await response.text();
      } catch (error) {
        // Only the method and address: headers may carry credentials.
        throw new HttpTransportError(`${request.method} ${safeUrl(request.url)} got no reply.`, { cause: error });
      } finally {
        clearTimeout(timer);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, text };
    },
  };
}

/** The address without user info or query, for messages. */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return 'an unreadable address';
  }
}
