import type { Push, PushChannel, PushData } from './definitions.ts';
import { Handlers } from './handlers.ts';

/** A scripted messaging service for tests: answers token requests as told and delivers on demand. */
export class NodePush implements Push {
  /** Each token request takes the next answer (a token, or an Error to reject with); then `token`. */
  readonly answers: (string | Error)[] = [];
  token = 'node-push-token';
  tokenRequests = 0;
  /** Tokens dropped, in order; a drop makes the next token a new one. */
  readonly dropped: string[] = [];
  /** Makes the next drop fail, as with no network. */
  dropFails = false;
  readonly channels: (PushChannel | undefined)[] = [];
  private readonly messages = new Handlers<PushData>();
  private readonly refreshes = new Handlers<string>();

  async getToken(): Promise<string> {
    this.tokenRequests += 1;
    const answer = this.answers.shift() ?? this.token;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async dropToken(): Promise<void> {
    if (this.dropFails) throw new Error('The messaging service cannot be reached.');
    this.dropped.push(this.token);
    this.token = `node-push-token-${this.dropped.length + 1}`;
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    return this.refreshes.add(handler);
  }

  onMessage(handler: (data: PushData) => void): () => void {
    return this.messages.add(handler);
  }

  listen(channel: PushChannel | undefined): void {
    this.channels.push(channel);
  }

  deliver(data: PushData): void {
    this.messages.emit(data);
  }

  refresh(token: string): void {
    this.token = token;
    this.refreshes.emit(token);
  }
}
