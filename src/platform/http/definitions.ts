export interface HttpRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** After this many milliseconds without a reply the request is given up (a transport failure). */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string;
}

/** No reply at all: the connection failed or was cut. */
export class HttpTransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}

export interface HttpClient {
  /** Resolves with any reply, whatever its status; rejects with HttpTransportError when none came. */
  request(request: HttpRequest): Promise<HttpResponse>;
}
