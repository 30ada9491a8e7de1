import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import { isOfficePath } from './origins';
import { FieldCheck, bodyObject } from './validation';

export type FaultRule = {
  id: number;
  path_prefix: string;
  latency_ms: number;
  status: number | null;
  malformed: boolean;
  drop: boolean;
  /** How many more requests it applies to; null for every request until cleared. */
  remaining: number | null;
};

/**
 * A barrier for tests: requests on its path are held until it is opened, and a test can wait
 * until a given number of them has arrived. So a test forces the order of answers it names
 * instead of hoping a fixed delay lasts long enough.
 */
export class Gate {
  private held: (() => void)[] = [];
  private arrivals = 0;
  private watchers: { count: number; resolve: () => void }[] = [];
  private open = false;

  constructor(readonly pathPrefix: string) {}

  /** Resolves once `count` requests in all have reached the gate. */
  arrived(count = 1): Promise<void> {
    if (this.arrivals >= count) return Promise.resolve();
    return new Promise((resolve) => this.watchers.push({ count, resolve }));
  }

  /** Lets every held request through, and every later one. */
  release(): void {
    this.open = true;
    for (const go of this.held.splice(0)) go();
  }

  /** Holds a request until the gate is opened (at once when it already is). */
  pass(): Promise<void> {
    this.arrivals += 1;
    const waiting = this.open
      ? Promise.resolve()
      : new Promise<void>((resolve) => this.held.push(resolve));
    for (const w of this.watchers.filter((w) => this.arrivals >= w.count)) {
      this.watchers.splice(this.watchers.indexOf(w), 1);
      w.resolve();
    }
    return waiting;
  }
}

export class FaultTable {
  private rules: FaultRule[] = [];
  private nextId = 1;
  private gates: Gate[] = [];

  /** Holds requests whose path starts with `pathPrefix` until the gate is released. */
  gate(pathPrefix: string): Gate {
    const gate = new Gate(pathPrefix);
    this.gates.push(gate);
    return gate;
  }

  /** Waits at every unreleased gate on this path. */
  async passGates(path: string): Promise<void> {
    for (const gate of this.gates.filter((g) => path.startsWith(g.pathPrefix))) await gate.pass();
  }

  add(raw: unknown): FaultRule {
    const check = new FieldCheck(bodyObject(raw));
    const prefix = check.text('path_prefix', {
      label: 'path prefix',
      required: 'Give the path prefix the fault applies to.',
      max: 500,
    });
    if (prefix && !prefix.startsWith('/'))
      check.fail('path_prefix', 'The path prefix must start with "/".');
    const latency = check.integer('latency_ms', {
      min: 0,
      max: 120_000,
      message: 'latency_ms must be a whole number of milliseconds up to 120000.',
    });
    const status = check.integer('status', {
      min: 100,
      max: 599,
      message: 'status must be an HTTP status from 100 to 599.',
    });
    const malformed = check.bool('malformed', 'malformed flag');
    const drop = check.bool('drop', 'drop flag');
    const count = check.integer('count', {
      min: 1,
      max: 1_000_000,
      message: 'count must be a positive whole number.',
    });
    check.finish();
    if (!latency && status === undefined && !malformed && !drop) {
      throw new ApiError(
        400,
        'validation_failed',
        'Say what the fault does: latency_ms, status, malformed or drop.',
      );
    }
    const rule: FaultRule = {
      id: this.nextId++,
      path_prefix: prefix as string,
      latency_ms: latency ?? 0,
      status: status ?? null,
      malformed: malformed ?? false,
      drop: drop ?? false,
      remaining: count ?? null,
    };
    this.rules.push(rule);
    return rule;
  }

  clear(): number {
    const n = this.rules.length;
    this.rules = [];
    // A gate left shut would hold the next test's requests for ever.
    for (const gate of this.gates.splice(0)) gate.release();
    return n;
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The newest rule for this path, used up by one when it has a count. The office is never faulted, so a test can always switch faults off. */
  take(path: string): FaultRule | null {
    if (isOfficePath(path)) return null;
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i];
      if (!path.startsWith(rule.path_prefix)) continue;
      if (rule.remaining !== null) {
        rule.remaining -= 1;
        if (rule.remaining <= 0) this.rules.splice(i, 1);
      }
      return { ...rule };
    }
    return null;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Applies a matching fault to a request before any route sees it. Returns true when the reply has
 * been taken over (forced status, malformed body or dropped connection).
 */
export async function applyFault(
  table: FaultTable,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const path = request.url.split('?')[0];
  if (!isOfficePath(path)) await table.passGates(path);
  const rule = table.take(path);
  if (!rule) return false;
  if (rule.latency_ms > 0) await sleep(rule.latency_ms);
  if (rule.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (rule.malformed) {
    reply
      .code(rule.status ?? 200)
      .type('application/json')
      .send('{"data": {"truncated": tr');
    return true;
  }
  if (rule.status !== null) {
    const body =
      rule.status >= 400
        ? {
            error: {
              code: 'fault_injected',
              message: 'Something went wrong on our side. Please try again.',
            },
          }
        : { data: null };
    reply.code(rule.status).send(body);
    return true;
  }
  return false;
}
