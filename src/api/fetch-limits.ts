// The two limits every request runs under: a deadline and a cap on the answer's size.

export class TimedOut extends Error {
  constructor() {
    super('timed out');
    this.name = 'TimedOut';
  }
}

export class TooLarge extends Error {
  constructor() {
    super('response too large');
    this.name = 'TooLarge';
  }
}

export class Redirected extends Error {
  constructor() {
    super('redirected');
    this.name = 'Redirected';
  }
}

/** Scheme, host and port in lower case without a default port, and the path and query decoded. */
function comparable(url: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(url);
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  const authority = m[2].toLowerCase().replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  const decode = (part: string) => {
    try {
      return decodeURIComponent(part);
    } catch {
      return part;
    }
  };
  return `${scheme}://${authority}${decode(m[3] || '/')}${decode(m[4] ?? '')}`;
}

/**
 * Refuses an answer that is not the asked address's own. The request is sent with `redirect:
 * 'manual'`: a browser then answers a redirect with an opaque one (type "opaqueredirect") and
 * follows nothing, Node's fetch hands over the 3xx itself. React Native's fetch (whatwg-fetch
 * over its XMLHttpRequest) ignores the option and OkHttp follows redirects itself; its `url`
 * is the address OkHttp finally asked (`response.request().url()` in ReactAndroid's
 * NetworkingModule.kt, passed on as the XHR's `responseURL`), so an answer from anywhere else is
 * refused as well. An empty `url` is a response made in place, with no address to compare.
 */
export function refuseRedirect(asked: string, response: Response): void {
  const moved =
    response.type === 'opaqueredirect' ||
    response.redirected === true ||
    (response.status >= 300 && response.status < 400) ||
    (typeof response.url === 'string' &&
      response.url !== '' &&
      comparable(response.url) !== comparable(asked));
  if (!moved) return;
  void response.body?.cancel().catch(() => {});
  throw new Redirected();
}

/**
 * The body's bytes, refusing more than `max` decoded bytes: a declared length is checked before
 * anything is read, and a stream (which yields the bytes as decompressed) is cancelled as soon as
 * it passes the limit, so a small compressed answer that would unpack to far more never does.
 * React Native's fetch has no streams: OkHttp has already read and unpacked the whole body into a
 * native blob, whose size is known before a byte of it is copied into JavaScript.
 */
export async function readLimited(response: Response, max: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > max) {
    void response.body?.cancel().catch(() => {});
    throw new TooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) {
    if (typeof response.blob === 'function') {
      const blob = await response.blob();
      if (blob.size > max) throw new TooLarge();
      return new Uint8Array(await new Response(blob).arrayBuffer());
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > max) throw new TooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      void reader.cancel().catch(() => {});
      throw new TooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

/** Runs `work` with an abort signal that fires after `ms`; a fired limit rejects with TimedOut. */
export async function withDeadline<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    controller.abort();
  }, ms);
  try {
    return await work(controller.signal);
  } catch (e) {
    if (fired) throw new TimedOut();
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
