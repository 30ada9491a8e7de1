/** How far a send of attachments is: the share of its bytes sent and the time left, as the form shows them. */

/** The form redraws at most this often while bytes go; a transfer reports far more often. */
export const PROGRESS_GAP_MS = 100;
/** The time left shows once the send has run this long: before, the rate says little. */
export const TIME_LEFT_AFTER_MS = 5_000;
/** The rate is taken over this last stretch of the send, so a link that slows down shows it. */
export const RATE_WINDOW_MS = 10_000;

/**
 * Passes on at most one value per `gapMs`; the value held back meanwhile goes with `flush`, so
 * the last one (a file's completion) is never lost.
 */
export class Throttle<T> {
  private last = -Infinity;
  private held: { value: T } | undefined;

  constructor(
    private readonly emit: (value: T) => void,
    private readonly now: () => number,
    private readonly gapMs = PROGRESS_GAP_MS,
  ) {}

  report(value: T) {
    const t = this.now();
    if (t - this.last >= this.gapMs) {
      this.last = t;
      this.held = undefined;
      this.emit(value);
    } else {
      this.held = { value };
    }
  }

  /** Gives the value held back, if any, at once. */
  flush() {
    const held = this.held;
    if (held === undefined) return;
    this.held = undefined;
    this.last = this.now();
    this.emit(held.value);
  }
}

/** The bytes of one send so far, what the bar and the line under it are made from. */
export interface SendProgress {
  /** Bytes of all the files of this send that have gone, the current one's so far included. */
  readonly sentBytes: number;
  /** Bytes of every file still to send when this send started. */
  readonly totalBytes: number;
  /** The attachment on its way, and its own share from 0 to 1. */
  readonly fileKey: number;
  readonly fileShare: number;
  /** The time left in ms from the recent rate; undefined in the first seconds or while nothing moves. */
  readonly msLeft: number | undefined;
}

/** Whole per cent, never 100 before the last byte. */
export function percent(sent: number, total: number): number {
  if (total <= 0) return 100;
  return Math.min(100, Math.floor((Math.max(0, sent) / total) * 100));
}

/** "about 3 min left", rounded to a whole minute; "less than a minute left" under one. */
export function timeLeftText(ms: number): string {
  if (ms < 60_000) return 'less than a minute left';
  return `about ${Math.round(ms / 60_000)} min left`;
}

/** What follows the line "Sending video 1 of 2…": " 43 %" and, once known, the time left. */
export function progressSuffix(
  p: Pick<SendProgress, 'sentBytes' | 'totalBytes' | 'msLeft'>,
): string {
  const share = ` ${percent(p.sentBytes, p.totalBytes)} %`;
  return p.msLeft === undefined ? share : `${share}, ${timeLeftText(p.msLeft)}`;
}

/**
 * The rate of the last `RATE_WINDOW_MS` of a send, from the byte counts it is given with their
 * times. A count that goes back (a file tried again from its start) starts the window afresh.
 */
export class RateMeter {
  private readonly samples: { t: number; bytes: number }[] = [];
  private readonly started: number;

  constructor(private readonly now: () => number) {
    this.started = now();
    this.samples.push({ t: this.started, bytes: 0 });
  }

  /** Notes `sentBytes` at the current time and gives the time left for `totalBytes`. */
  note(sentBytes: number, totalBytes: number): number | undefined {
    const t = this.now();
    const lastBytes = this.samples[this.samples.length - 1].bytes;
    if (sentBytes < lastBytes) this.samples.splice(0, this.samples.length);
    this.samples.push({ t, bytes: sentBytes });
    while (this.samples.length > 2 && t - this.samples[1].t >= RATE_WINDOW_MS) this.samples.shift();
    if (t - this.started < TIME_LEFT_AFTER_MS) return undefined;
    const first = this.samples[0];
    const ms = t - first.t;
    const moved = sentBytes - first.bytes;
    if (ms <= 0 || moved <= 0) return undefined;
    return (Math.max(0, totalBytes - sentBytes) * ms) / moved;
  }
}

/**
 * The bytes of the send under way, apart from the form's state: they change ten times a second
 * for minutes, and only the bar, its line and one tile show them, so nothing else is redrawn.
 */
export class ProgressFeed {
  private value: SendProgress | undefined;
  private readonly listeners = new Set<() => void>();

  readonly current = (): SendProgress | undefined => this.value;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  set(value: SendProgress | undefined) {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l();
  }
}
