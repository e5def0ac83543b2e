/**
 * The push channel: one server-sent-event stream per signed-in device,
 * standing in for the phone's messaging service.
 */
import type { ServerResponse } from 'node:http';
import type { PushMessage } from './company/contract.ts';

interface Stream {
  readonly sessionId: string;
  readonly empinternalId: string;
  readonly response: ServerResponse;
}

const HEARTBEAT_MS = 25_000;
/** Reported tokens kept per employee: enough for every device a test signs in, bounded for a device that reports in a loop. */
const MAX_TOKENS = 20;

export class PushHub {
  private readonly streams = new Set<Stream>();
  /** The device tokens each employee's devices reported, in the order they came. */
  private readonly tokens = new Map<string, string[]>();
  private readonly heartbeat: NodeJS.Timeout;

  /** `isLive` tells whether a session still stands; streams of ended ones are closed at the next heartbeat. */
  constructor(private readonly isLive: (sessionId: string) => boolean) {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Takes over the response as an event stream for the session's device. */
  attach(sessionId: string, empinternalId: string, response: ServerResponse): void {
    const stream: Stream = { sessionId, empinternalId, response };
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'Access-Control-Allow-Origin': '*',
    });
    this.streams.add(stream);
    response.on('close', () => this.streams.delete(stream));
    // Clients wait for this before they count on delivery.
    response.write('retry: 5000\nevent: ready\ndata: {}\n\n');
  }

  /** Sends a message to every open stream of the employee; returns how many devices got it. */
  deliver(empinternalId: string, message: PushMessage): number {
    return this.write(empinternalId, `data: ${JSON.stringify({ ...message, wasTapped: false })}\n\n`);
  }

  private write(empinternalId: string, event: string): number {
    let delivered = 0;
    for (const stream of this.streams) {
      if (stream.empinternalId !== empinternalId) continue;
      if (!this.isLive(stream.sessionId)) {
        this.endStream(stream);
        continue;
      }
      stream.response.write(event);
      delivered++;
    }
    return delivered;
  }

  /** A device reported its push token (at sign-in or by "updateNotificationToken"); the latest few are kept. */
  reportToken(empinternalId: string, token: string): void {
    this.tokens.set(empinternalId, [...(this.tokens.get(empinternalId) ?? []), token].slice(-MAX_TOKENS));
  }

  tokensOf(empinternalId: string): readonly string[] {
    return this.tokens.get(empinternalId) ?? [];
  }

  forgetTokens(): void {
    this.tokens.clear();
  }

  /** Tells the employee's open devices to take a new token, as the messaging service rotates one; returns how many. */
  refreshTokens(empinternalId: string): number {
    return this.write(empinternalId, 'event: token-refresh\ndata: {}\n\n');
  }

  /** Tells the devices of these sessions that they are signed out, and closes their streams. */
  endSessions(sessionIds: readonly string[]): void {
    const ended = new Set(sessionIds);
    for (const stream of this.streams) if (ended.has(stream.sessionId)) this.endStream(stream);
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const stream of this.streams) stream.response.end();
    this.streams.clear();
  }

  get openStreams(): number {
    return this.streams.size;
  }

  private endStream(stream: Stream): void {
    this.streams.delete(stream);
    stream.response.end('event: session-ended\ndata: {}\n\n');
  }

  private beat(): void {
    for (const stream of this.streams) {
      if (this.isLive(stream.sessionId)) stream.response.write(': keep-alive\n\n');
      else this.endStream(stream);
    }
  }
}
