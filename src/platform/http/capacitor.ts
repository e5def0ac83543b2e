import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './definitions.ts';
import { safeUrl } from './web.ts';

/**
 * HTTP through the native client: not bound by CORS. The client sets no limit
 * of its own on Android and waits 600 s on iOS, so a request that names none
 * gets `defaultTimeoutMs` for the connection and for each read.
 */
export function createCapacitorHttpClient(defaultTimeoutMs: number): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const timeoutMs = request.timeoutMs ?? defaultTimeoutMs;
      let response: NativeResponse;
      try {
        response = await CapacitorHttp.request({
          url: request.url,
          method: request.method,
          headers: request.headers ? { ...request.headers } : {},
          // A string goes out byte for byte; the body hash is taken over exactly this text.
          data: request.body,
          responseType: 'text',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        });
      } catch (error) {
        throw new HttpTransportError(`${request.method} ${safeUrl(request.url)} got no reply.`, { cause: error });
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {})) {
        if (typeof value === 'string') headers[name.toLowerCase()] = value;
      }
      return { status: response.status, headers, text: bodyText(response.data) };
    },
  };
}

/** The native side parses JSON replies whatever responseType asks; turn them back into text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  try {
    return JSON.stringify(data);
  } catch {
    return '';
  }
}
