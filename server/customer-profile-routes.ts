import type { FastifyInstance } from 'fastify';
import { type AddressFields, composeLine, readAddressFields } from './address-fields';
import { ApiError } from './api-error';
import { type Context, isoAt } from './context';
import { type AddressRow, addressJson, savedAddresses } from './saved-addresses';
import { authenticate } from './sessions';
import { newId } from './tokens';
import { FieldCheck, SHORT_TEXT_MAX, bodyObject } from './validation';

/** The customer's own details and saved addresses. */
export function registerCustomerProfileRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const { addressesOf, addressById, ownAddress } = savedAddresses(db);

  // ---- profile ----

  app.get('/api/v1/customer/me', async (request) => {
    const { customer } = authenticate(ctx, request);
    return { data: customer };
  });

  app.patch('/api/v1/customer/me', async (request) => {
    const { customer } = authenticate(ctx, request);
    const check = new FieldCheck(bodyObject(request.body));
    const name = check.text('name', {
      label: 'name',
      required: 'Enter your name.',
      max: SHORT_TEXT_MAX,
    });
    check.finish();
    db.prepare('UPDATE customers SET name = ?, updated_at = ? WHERE id = ?').run(
      name,
      isoAt(ctx.now()),
      customer.id,
    );
    return { data: { ...customer, name } };
  });

  // ---- addresses ----

  app.get('/api/v1/customer/addresses', async (request) => {
    const { customer } = authenticate(ctx, request);
    return { data: (addressesOf.all(customer.id) as AddressRow[]).map(addressJson) };
  });

  app.post('/api/v1/customer/addresses', async (request, reply) => {
    const { customer } = authenticate(ctx, request);
    const check = new FieldCheck(bodyObject(request.body));
    const fields = readAddressFields(ctx, check);
    const isDefault = check.bool('is_default', 'default flag') ?? false;
    const line =
      fields.address_line && fields.address_line.trim() !== ''
        ? fields.address_line
        : composeLine(fields);
    if (check.ok && line === '') check.fail('address_line', 'Enter your house number and street.');
    check.finish();
    const id = newId('adr');
    const now = isoAt(ctx.now());
    db.transaction(() => {
      if (isDefault)
        db.prepare('UPDATE addresses SET is_default = 0 WHERE customer_id = ?').run(customer.id);
      db.prepare(
        `INSERT INTO addresses (id, customer_id, label, house_no, building, street, landmark, area_id, area_text, pincode,
          latitude, longitude, address_line, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        customer.id,
        fields.label ?? null,
        fields.house_no ?? null,
        fields.building ?? null,
        fields.street ?? null,
        fields.landmark ?? null,
        fields.area_id ?? null,
        fields.area_text ?? null,
        fields.pincode ?? null,
        fields.latitude ?? null,
        fields.longitude ?? null,
        line,
        isDefault ? 1 : 0,
        now,
        now,
      );
    })();
    reply.code(201);
    return { data: addressJson(addressById.get(id) as AddressRow) };
  });

  app.patch<{ Params: { id: string } }>('/api/v1/customer/addresses/:id', async (request) => {
    const { customer } = authenticate(ctx, request);
    const current = ownAddress(customer.id, request.params.id);
    const check = new FieldCheck(bodyObject(request.body));
    const fields = readAddressFields(ctx, check);
    const isDefault = check.bool('is_default', 'default flag');
    check.finish();
    const merged: AddressFields = { ...current, ...fields };
    let line =
      fields.address_line !== undefined ? (fields.address_line ?? '') : current.address_line;
    // A new house number, building or street without a new line: rebuild the line from the parts.
    if (
      fields.address_line === undefined &&
      (fields.house_no !== undefined ||
        fields.building !== undefined ||
        fields.street !== undefined)
    ) {
      line = composeLine(merged) || current.address_line;
    }
    if (line.trim() === '')
      throw new ApiError(400, 'validation_failed', 'Enter your house number and street.', {
        address_line: 'Enter your house number and street.',
      });
    if ((merged.latitude === null) !== (merged.longitude === null)) {
      throw new ApiError(
        400,
        'validation_failed',
        'Send both the latitude and the longitude of the pin.',
        { latitude: 'Send both coordinates.' },
      );
    }
    const now = isoAt(ctx.now());
    db.transaction(() => {
      if (isDefault)
        db.prepare('UPDATE addresses SET is_default = 0 WHERE customer_id = ?').run(customer.id);
      db.prepare(
        `UPDATE addresses SET label = ?, house_no = ?, building = ?, street = ?, landmark = ?, area_id = ?, area_text = ?,
          pincode = ?, latitude = ?, longitude = ?, address_line = ?, is_default = ?, updated_at = ? WHERE id = ?`,
      ).run(
        merged.label ?? null,
        merged.house_no ?? null,
        merged.building ?? null,
        merged.street ?? null,
        merged.landmark ?? null,
        merged.area_id ?? null,
        merged.area_text ?? null,
        merged.pincode ?? null,
        merged.latitude ?? null,
        merged.longitude ?? null,
        line,
        isDefault === undefined ? current.is_default : isDefault ? 1 : 0,
        now,
        current.id,
      );
    })();
    return { data: addressJson(addressById.get(current.id) as AddressRow) };
  });
}
