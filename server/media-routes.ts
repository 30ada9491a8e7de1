import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RetryLater, conflict, notFound } from './api-error';
import { type Context, isoAt } from './context';
import { authenticate } from './sessions';
import { hmac, newId, safeEqual } from './tokens';
import { FieldCheck, bodyObject } from './validation';

export const PHOTO_LIMIT_BYTES = 10_485_760;
export const VIDEO_LIMIT_BYTES = 52_428_800;
export const MEDIA_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'video/mp4',
  'video/quicktime',
] as const;
type MediaType = (typeof MEDIA_TYPES)[number];

const HEAD_BYTES = 12;

/** Whether the first bytes of a file are those of its declared type. */
export function headMatches(mime: string, head: Buffer): boolean {
  const at = (offset: number, bytes: number[] | string) => {
    const pattern = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
    return (
      head.length >= offset + pattern.length &&
      head.subarray(offset, offset + pattern.length).equals(pattern)
    );
  };
  switch (mime) {
    case 'image/jpeg':
      return at(0, [0xff, 0xd8, 0xff]);
    case 'image/png':
      return at(0, [0x89, 0x50, 0x4e, 0x47]);
    case 'image/webp':
      return at(0, 'RIFF') && at(8, 'WEBP');
    case 'video/mp4':
    case 'video/quicktime':
      return at(4, 'ftyp');
    default:
      return false;
  }
}

type MediaRow = {
  id: string;
  customer_id: string;
  mime_type: MediaType;
  size_bytes: number;
  status: 'PENDING' | 'UPLOADING' | 'UPLOADED' | 'WITHDRAWN';
  request_id: string | null;
  upload_expires_at: number;
};

const MEDIA_NOT_FOUND = 'We could not find that photo or video.';

/** The origin written into upload links and page addresses: a setting, or this machine's own address. */
export function originFor(ctx: Context, request: FastifyRequest): string {
  if (ctx.config.publicOrigin) return ctx.config.publicOrigin;
  const host = request.headers.host ?? '';
  // Only a loopback Host is trusted; anything else could point uploads at someone else's server.
  if (/^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/.test(host)) return `http://${host}`;
  return ctx.localOrigin();
}

function signature(ctx: Context, mediaId: string, expires: number): string {
  return hmac(ctx.uploadSecret, `${mediaId}.${expires}`);
}

class UploadRefused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function registerMediaRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  fs.mkdirSync(ctx.mediaDir, { recursive: true });
  const mediaById = db.prepare('SELECT * FROM media WHERE id = ?');
  // What holds room: addresses handed out and not used or expired, and files that arrived and no
  // request holds (each until it is withdrawn, attached, or pruned). `frees_at` is when each lets go.
  const heldRoom = db.prepare(
    `SELECT upload_expires_at AS frees_at FROM media WHERE customer_id = ? AND status IN ('PENDING', 'UPLOADING') AND upload_expires_at > ?
     UNION ALL
     SELECT uploaded_ms + ? AS frees_at FROM (
       SELECT CAST(strftime('%s', uploaded_at) AS INTEGER) * 1000 AS uploaded_ms FROM media
        WHERE customer_id = ? AND status = 'UPLOADED' AND request_id IS NULL)`,
  );

  app.post('/api/v1/customer/media/upload-url', async (request) => {
    const { customer } = authenticate(ctx, request);
    const check = new FieldCheck(bodyObject(request.body));
    const mime = check.oneOf(
      'mime_type',
      MEDIA_TYPES,
      'That file type cannot be sent. Please choose a JPG, PNG or WebP photo, or an MP4 or MOV video.',
    );
    if (mime === null || !check.has('mime_type'))
      check.fail('mime_type', 'Say what kind of file this is.');
    const size = check.integer('size_bytes', {
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
      message: 'The file size must be a whole number of bytes.',
      required: true,
    });
    if (typeof mime === 'string' && typeof size === 'number') {
      const isVideo = mime.startsWith('video/');
      const limit = isVideo ? VIDEO_LIMIT_BYTES : PHOTO_LIMIT_BYTES;
      if (size > limit) {
        check.fail(
          'size_bytes',
          isVideo
            ? 'That video is over 50 MB. A clip of about 20 seconds fits.'
            : 'That photo is over 10 MB. Please choose a smaller one.',
        );
      }
    }
    check.finish();
    // Each address promises room for a file; unused ones expire, so the quota frees itself.
    const held = heldRoom.all(
      customer.id,
      ctx.now(),
      ctx.config.unattachedUploadHours * 3600_000,
      customer.id,
    ) as { frees_at: number }[];
    if (held.length >= ctx.config.uploadTicketsPerCustomer) {
      const next = Math.min(...held.map((h) => h.frees_at));
      throw new RetryLater(
        429,
        'too_many_uploads',
        'You have too many photos and videos waiting to be sent. Please send your request first, or try again in a few minutes.',
        (next - ctx.now()) / 1000,
      );
    }
    const id = newId('med');
    const expiresMs = ctx.now() + ctx.config.uploadUrlTtlSeconds * 1000;
    const expires = Math.floor(expiresMs / 1000);
    db.prepare(
      "INSERT INTO media (id, customer_id, mime_type, size_bytes, status, purpose, upload_expires_at, created_at) VALUES (?, ?, ?, ?, 'PENDING', 'REQUEST_PROBLEM', ?, ?)",
    ).run(id, customer.id, mime, size, expires * 1000, isoAt(ctx.now()));
    const url = `${originFor(ctx, request)}/dev/storage/uploads/${encodeURIComponent(id)}?expires=${expires}&signature=${signature(ctx, id, expires)}`;
    return {
      data: {
        media_id: id,
        upload_url: url,
        upload_headers: { 'Content-Type': mime as string },
        expires_at: isoAt(expires * 1000),
      },
    };
  });

  app.delete<{ Params: { id: string } }>('/api/v1/customer/media/:id', async (request) => {
    const { customer } = authenticate(ctx, request);
    const row = mediaById.get(request.params.id) as MediaRow | undefined;
    if (!row || row.customer_id !== customer.id) throw notFound(MEDIA_NOT_FOUND);
    if (row.request_id !== null)
      throw conflict('media_in_use', 'This photo or video is already part of a request.');
    db.prepare("UPDATE media SET status = 'WITHDRAWN' WHERE id = ?").run(row.id);
    fs.rmSync(path.join(ctx.mediaDir, row.id), { force: true });
    return { data: { withdrawn: true } };
  });

  // The storage stand-in takes raw bytes of any type, so it gets a parser scope of its own.
  app.register(async (storage) => {
    storage.removeAllContentTypeParsers();
    storage.addContentTypeParser('*', (_request, _payload, done) => done(null));

    storage.put<{ Params: { id: string }; Querystring: { expires?: string; signature?: string } }>(
      '/dev/storage/uploads/:id',
      async (request, reply) => receiveUpload(ctx, request, reply),
    );
  });

  /** The upload attempt holding each claimed link, while its handler runs. */
  const receiving = new Map<string, { answered: () => boolean; done: Promise<void> }>();

  function refuse(reply: FastifyReply, status: number, code: string, message: string) {
    // The body may not have been read; closing keeps a half-read body from poisoning the connection.
    reply.header('connection', 'close');
    return reply.code(status).send({ error: { code, message } });
  }

  async function receiveUpload(
    c: Context,
    request: FastifyRequest<{
      Params: { id: string };
      Querystring: { expires?: string; signature?: string };
    }>,
    reply: FastifyReply,
  ) {
    const { id } = request.params;
    const expires = Number(request.query.expires);
    const given = typeof request.query.signature === 'string' ? request.query.signature : '';
    if (!Number.isInteger(expires) || !safeEqual(signature(c, id, expires), given)) {
      return refuse(reply, 403, 'invalid_upload_url', 'This upload link is not valid.');
    }
    // The expiry is signed, so it can be told before the row, which is pruned once it has passed.
    if (expires * 1000 <= c.now())
      return refuse(
        reply,
        403,
        'upload_url_expired',
        'This upload link has expired. Please try again.',
      );
    const row = mediaById.get(id) as MediaRow | undefined;
    if (!row) return refuse(reply, 403, 'invalid_upload_url', 'This upload link is not valid.');
    if (row.upload_expires_at <= c.now()) {
      return refuse(
        reply,
        403,
        'upload_url_expired',
        'This upload link has expired. Please try again.',
      );
    }
    if (row.status === 'UPLOADED' || row.status === 'WITHDRAWN') {
      return refuse(reply, 409, 'upload_url_used', 'This upload link has already been used.');
    }
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== row.mime_type) {
      return refuse(
        reply,
        400,
        'wrong_content_type',
        `This upload must be sent as ${row.mime_type}.`,
      );
    }
    const declared = request.headers['content-length'];
    if (declared !== undefined && Number(declared) !== row.size_bytes) {
      return refuse(
        reply,
        400,
        'length_mismatch',
        'The file is not the size that was announced. Please try again.',
      );
    }
    // Claim the link, so two uploads to it cannot run at once.
    const claim = () =>
      db
        .prepare("UPDATE media SET status = 'UPLOADING' WHERE id = ? AND status = 'PENDING'")
        .run(id).changes === 1;
    let claimed = claim();
    const holder = receiving.get(id);
    if (!claimed && holder !== undefined && holder.answered()) {
      // An attempt cut at its time limit has had its answer and releases the link a moment later,
      // when its read of the body fails: the retry the app sends after that answer waits for it.
      await holder.done;
      claimed = claim();
    }
    if (!claimed)
      return refuse(reply, 409, 'upload_in_progress', 'This file is already being uploaded.');
    let settle!: () => void;
    const attempt = {
      answered: () => reply.raw.headersSent,
      done: new Promise<void>((resolve) => (settle = resolve)),
    };
    receiving.set(id, attempt);
    try {
      return await store(c, request, reply, id, row);
    } finally {
      if (receiving.get(id) === attempt) receiving.delete(id);
      settle();
    }
  }

  async function store(
    c: Context,
    request: FastifyRequest<{
      Params: { id: string };
      Querystring: { expires?: string; signature?: string };
    }>,
    reply: FastifyReply,
    id: string,
    row: MediaRow,
  ) {
    const partial = path.join(c.mediaDir, `${id}.part`);
    let received = 0;
    let head = Buffer.alloc(0);
    let headChecked = false;
    let problem: UploadRefused | null = null;
    const inspect = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        received += chunk.length;
        if (problem) return callback();
        if (received > row.size_bytes) {
          problem = new UploadRefused(
            'length_mismatch',
            'The file is larger than was announced. Please try again.',
          );
          return callback();
        }
        if (!headChecked) {
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          if (head.length >= HEAD_BYTES) {
            headChecked = true;
            if (!headMatches(row.mime_type, head)) {
              problem = new UploadRefused(
                'content_mismatch',
                'This file is not the kind of photo or video it claims to be.',
              );
              return callback();
            }
          }
        }
        callback(null, chunk);
      },
    });
    try {
      await pipeline(request.raw, inspect, fs.createWriteStream(partial));
      if (!problem && received !== row.size_bytes) {
        problem = new UploadRefused(
          'length_mismatch',
          'The file is not the size that was announced. Please try again.',
        );
      }
      if (!problem && !headChecked && !headMatches(row.mime_type, head)) {
        problem = new UploadRefused(
          'content_mismatch',
          'This file is not the kind of photo or video it claims to be.',
        );
      }
    } catch {
      problem = new UploadRefused(
        'upload_incomplete',
        'The upload did not finish. Please try again.',
      );
    }
    if (problem) {
      // A failed attempt leaves the link usable: the app retries with the same address.
      fs.rmSync(partial, { force: true });
      db.prepare("UPDATE media SET status = 'PENDING' WHERE id = ? AND status = 'UPLOADING'").run(
        id,
      );
      const p = problem as UploadRefused;
      return refuse(reply, 400, p.code, p.message);
    }
    fs.renameSync(partial, path.join(c.mediaDir, id));
    db.prepare("UPDATE media SET status = 'UPLOADED', uploaded_at = ? WHERE id = ?").run(
      isoAt(c.now()),
      id,
    );
    return reply.code(200).send({ data: { media_id: id, size_bytes: received } });
  }
}
