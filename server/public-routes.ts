import type { FastifyInstance } from 'fastify';
import { ApiError, notFound } from './api-error';
import { type Context, isoAt } from './context';
import { onThisServer } from './privacy-page';
import { bodyObject, isObject, own } from './validation';

type ServiceRow = {
  id: string;
  slug: string;
  name: string;
  category: string;
  short_desc: string | null;
  icon_key: string | null;
  price_min: string | null;
  price_max: string | null;
  price_note: string | null;
  content_heading: string | null;
  content_body_md: string | null;
};

function serviceJson(s: ServiceRow) {
  return {
    id: s.id,
    slug: s.slug,
    name: s.name,
    category: s.category,
    short_desc: s.short_desc,
    icon_key: s.icon_key,
    price_min: s.price_min,
    price_max: s.price_max,
    price_note: s.price_note,
  };
}

const MAX_PROPERTIES_JSON = 4000;

function surfaceOf(query: unknown): string | null {
  const value = isObject(query) ? own(query, 'surface') : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}

export function registerPublicRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Surfaces are stored as "A,B"; the commas around both sides make the match exact.
  const onSurface = "(? IS NULL OR (',' || surfaces || ',') LIKE ('%,' || ? || ',%'))";
  const services = db.prepare(`SELECT * FROM services WHERE ${onSurface} ORDER BY sort_order`);
  const serviceBySlug = db.prepare(`SELECT * FROM services WHERE slug = ? AND ${onSurface}`);
  const serviceFaqs = db.prepare(
    'SELECT question, answer_md FROM service_faqs WHERE service_id = ? ORDER BY sort_order',
  );
  const settings = db.prepare('SELECT key, value_json FROM settings ORDER BY key');
  const areas = db.prepare('SELECT id, slug, name, pincode FROM areas ORDER BY sort_order');
  const slots = db.prepare(
    'SELECT id, label, starts_at, ends_at FROM time_slots ORDER BY sort_order',
  );
  const faqs = db.prepare(
    `SELECT id, question, answer_md FROM faqs WHERE ${onSurface} ORDER BY sort_order`,
  );
  const reviews = db.prepare(
    'SELECT id, author_name, author_label, rating, body FROM reviews ORDER BY sort_order',
  );
  const offers = db.prepare(
    'SELECT id, title, subtitle, terms, discount_percent FROM offers ORDER BY sort_order',
  );
  const insertEvent = db.prepare(
    'INSERT INTO events (event_name, surface, properties_json, received_at) VALUES (?, ?, ?, ?)',
  );

  app.get('/api/v1/public/settings', async (request) => {
    const out: Record<string, unknown> = {};
    for (const row of settings.all() as { key: string; value_json: string }[])
      out[row.key] = onThisServer(ctx, request, JSON.parse(row.value_json));
    return { data: out };
  });

  app.get('/api/v1/public/services', async (request) => {
    const surface = surfaceOf(request.query);
    return { data: (services.all(surface, surface) as ServiceRow[]).map(serviceJson) };
  });

  app.get<{ Params: { slug: string } }>('/api/v1/public/services/:slug', async (request) => {
    const surface = surfaceOf(request.query);
    const s = serviceBySlug.get(request.params.slug, surface, surface) as ServiceRow | undefined;
    if (!s) throw notFound('We could not find that service.');
    return {
      data: {
        ...serviceJson(s),
        content: { heading: s.content_heading, body_md: s.content_body_md },
        faqs: serviceFaqs.all(s.id),
      },
    };
  });

  app.get('/api/v1/public/areas', async () => ({ data: areas.all() }));
  app.get('/api/v1/public/time-slots', async () => ({ data: slots.all() }));
  app.get('/api/v1/public/faqs', async (request) => {
    const surface = surfaceOf(request.query);
    return { data: faqs.all(surface, surface) };
  });
  app.get('/api/v1/public/reviews', async () => ({ data: reviews.all() }));
  app.get('/api/v1/public/offers', async () => ({ data: offers.all() }));

  app.post('/api/v1/public/events', async (request, reply) => {
    const body = bodyObject(request.body);
    const events = own(body, 'events');
    const most = ctx.config.eventsPerBatch;
    if (!Array.isArray(events) || events.length === 0) {
      throw new ApiError(400, 'validation_failed', `Send between 1 and ${most} events.`, {
        events: 'Send a list of events.',
      });
    }
    if (events.length > most) {
      throw new ApiError(429, 'too_many_events', `Send at most ${most} events at a time.`, {
        events: `At most ${most} events.`,
      });
    }
    // Counted before they are read, so a flood of broken events is held back as well.
    const room = ctx.eventQuota.take(request.ip, events.length);
    if (!room.ok) {
      reply.header('retry-after', String(room.retryAfterSeconds));
      throw new ApiError(
        429,
        'too_many_events',
        'Too many events from this device. Please wait a minute.',
      );
    }
    const rows = events.map((e, i) => {
      const where = `events[${i}]`;
      if (!isObject(e))
        throw new ApiError(400, 'validation_failed', 'Each event must be an object.', {
          [where]: 'Not an object.',
        });
      const name = own(e, 'event_name');
      const surface = own(e, 'surface');
      const properties = own(e, 'properties');
      if (typeof name !== 'string' || !/^[a-z][a-z0-9_]{0,99}$/.test(name)) {
        throw new ApiError(
          400,
          'validation_failed',
          'Each event needs a name in lower case letters, digits and "_".',
          {
            [`${where}.event_name`]: 'Not a valid event name.',
          },
        );
      }
      if (typeof surface !== 'string' || surface.length === 0 || surface.length > 50) {
        throw new ApiError(400, 'validation_failed', 'Each event needs its surface.', {
          [`${where}.surface`]: 'Missing or too long.',
        });
      }
      let json: string | null = null;
      if (properties !== undefined && properties !== null) {
        json = isObject(properties) ? JSON.stringify(properties) : '';
        if (json === '' || json.length > MAX_PROPERTIES_JSON) {
          throw new ApiError(400, 'validation_failed', 'Event properties must be a small object.', {
            [`${where}.properties`]: 'Not an object, or too large.',
          });
        }
      }
      return [name, surface, json] as const;
    });
    const at = isoAt(ctx.now());
    db.transaction(() =>
      rows.forEach(([name, surface, json]) => insertEvent.run(name, surface, json, at)),
    )();
    return { data: { accepted: rows.length } };
  });
}
