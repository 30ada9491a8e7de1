import { notFound } from './api-error';
import type { Db } from './database';

export type AddressRow = {
  id: string;
  customer_id: string;
  label: string | null;
  house_no: string | null;
  building: string | null;
  street: string | null;
  landmark: string | null;
  area_id: string | null;
  area_name: string | null;
  area_text: string | null;
  pincode: string | null;
  latitude: number | null;
  longitude: number | null;
  address_line: string;
  is_default: number;
  created_at: string;
  updated_at: string;
};

export function addressJson(a: AddressRow) {
  return {
    id: a.id,
    label: a.label,
    house_no: a.house_no,
    building: a.building,
    street: a.street,
    landmark: a.landmark,
    area_id: a.area_id,
    area_name: a.area_name,
    area_text: a.area_text,
    pincode: a.pincode,
    latitude: a.latitude,
    longitude: a.longitude,
    address_line: a.address_line,
    is_default: a.is_default === 1,
    created_at: a.created_at,
    updated_at: a.updated_at,
  };
}

const ADDRESS_NOT_FOUND = 'We could not find that address.';

/** A customer's saved addresses, through statements prepared once when a route group is registered. */
export function savedAddresses(db: Db) {
  const addressSelect = `SELECT ad.*, ar.name AS area_name FROM addresses ad LEFT JOIN areas ar ON ar.id = ad.area_id`;
  const addressesOf = db.prepare(
    `${addressSelect} WHERE ad.customer_id = ? ORDER BY ad.is_default DESC, ad.created_at, ad.id`,
  );
  const addressById = db.prepare(`${addressSelect} WHERE ad.id = ?`);

  function ownAddress(customerId: string, id: string): AddressRow {
    const row = addressById.get(id) as AddressRow | undefined;
    if (!row || row.customer_id !== customerId) throw notFound(ADDRESS_NOT_FOUND);
    return row;
  }

  return { addressesOf, addressById, ownAddress };
}
