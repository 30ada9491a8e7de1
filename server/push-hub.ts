import type { ServerResponse } from 'node:http';
import { newId } from './tokens';

export type PushMessage = {
  message_id: string;
  data: { request_id?: string };
  notification: { title: string; body: string };
};

const KEEP_ALIVE_MS = 15_000;
const QUEUE_LIMIT = 20;
const QUEUE_TTL_MS = 60 * 60 * 1000;

/**
 * The push stand-in: one server-sent-event stream per push token (a device that connects again
 * replaces its old stream, which is ended). Like the real service, a message for a device that is
 * not connected waits (for an hour) and arrives when it connects.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private open = 0;
  private readonly queued = new Map<string, { message: PushMessage; at: number }[]>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly now: () => number) {
    this.timer = setInterval(() => this.keepAlive(), KEEP_ALIVE_MS);
    this.timer.unref();
  }

  /** Starts a stream on a raw response; returns the function that ends it. */
  attach(token: string, res: ServerResponse): () => void {
    const old = this.streams.get(token);
    if (old) {
      this.open -= old.size;
      // Its connection goes too: a replaced stream must not hold one while kept alive.
      for (const r of old) r.end(() => r.socket?.destroy());
      old.clear();
    }
    const set = new Set<ServerResponse>([res]);
    this.streams.set(token, set);
    this.open++;
    res.write('retry: 2000\n: connected\n\n');
    const waiting = (this.queued.get(token) ?? []).filter((q) => this.now() - q.at < QUEUE_TTL_MS);
    this.queued.delete(token);
    for (const q of waiting) res.write(frame(q.message));
    return () => {
      if (!set.delete(res)) return;
      this.open--;
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    };
  }

  /** Sends one message to one token; `true` when a connected stream took it. */
  deliver(token: string, message: PushMessage): boolean {
    const set = this.streams.get(token);
    if (set && set.size > 0) {
      for (const res of set) res.write(frame(message));
      return true;
    }
    const queue = this.queued.get(token) ?? [];
    queue.push({ message, at: this.now() });
    this.queued.set(token, queue.slice(-QUEUE_LIMIT));
    return false;
  }

  static message(title: string, body: string, requestId?: string | null): PushMessage {
    return {
      message_id: newId('msg'),
      data: requestId ? { request_id: requestId } : {},
      notification: { title, body },
    };
  }

  /** Drops waiting messages older than an hour, and the queues they leave empty; returns how many went. */
  prune(): number {
    const now = this.now();
    let removed = 0;
    for (const [token, queue] of this.queued) {
      const fresh = queue.filter((q) => now - q.at < QUEUE_TTL_MS);
      removed += queue.length - fresh.length;
      if (fresh.length === 0) this.queued.delete(token);
      else this.queued.set(token, fresh);
    }
    return removed;
  }

  get queuedTokens(): number {
    return this.queued.size;
  }

  /** Streams open now, over every token. */
  get openStreams(): number {
    return this.open;
  }

  /** Whether a stream for this token is open (a new one would replace it, not add one). */
  isConnected(token: string): boolean {
    return (this.streams.get(token)?.size ?? 0) > 0;
  }

  connectedCount(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.open = 0;
  }

  private keepAlive(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }
}

function frame(message: PushMessage): string {
  return `event: push\nid: ${message.message_id}\ndata: ${JSON.stringify(message)}\n\n`;
}
