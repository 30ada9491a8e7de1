import { Api } from '../../api/api';
import { isJsonObject, type JsonObject } from '../../models/decode';

import { GeocoderLookup } from './geocoder-lookup';
import {
  PLACEMARK_FIELDS,
  type AddressLookupClass,
  type Geocoder,
  type Placemark,
  type Point,
} from '../types';

// Stand-in for the phone's geocoder in the browser build, which has none: the dev backend's
// gazetteer of Bangalore places answers with the same placemark fields. Failures reject, as the
// platform geocoder's do, and the lookup turns them into "nothing found".

const TIMEOUT_MS = 20_000;

/** The gazetteer of the dev backend at `baseUrl()`. */
export class GazetteerGeocoder implements Geocoder {
  constructor(private readonly baseUrl: () => string = () => Api.instance.baseUrl) {}

  async forward(text: string): Promise<readonly Point[]> {
    const rows = await this._get(`/dev/geo/search?q=${encodeURIComponent(text)}`);
    // A malformed row is skipped rather than costing the good ones.
    return rows
      .filter(isJsonObject)
      .flatMap(({ latitude, longitude }) =>
        isCoordinate(latitude) && isCoordinate(longitude) ? [{ latitude, longitude }] : [],
      );
  }

  async reverse(latitude: number, longitude: number): Promise<readonly Placemark[]> {
    const query = new URLSearchParams({ latitude: String(latitude), longitude: String(longitude) });
    const rows = await this._get(`/dev/geo/reverse?${query}`);
    return rows.filter(isJsonObject).map(placemarkOf);
  }

  private async _get(path: string): Promise<unknown[]> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
    try {
      const response = await fetch(this.baseUrl() + path, { signal: controller.signal });
      if (!response.ok) throw new Error(`Gazetteer answered ${response.status}`);
      const body: unknown = await response.json();
      const data = isJsonObject(body) ? body.data : undefined;
      if (!Array.isArray(data)) throw new Error('Gazetteer answer has no data list');
      return data;
    } finally {
      clearTimeout(timer);
    }
  }
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function placemarkOf(row: JsonObject): Placemark {
  const placemark: Record<string, string> = {};
  for (const field of PLACEMARK_FIELDS) {
    const value = row[field];
    if (typeof value === 'string') placemark[field] = value;
  }
  return placemark;
}

/** Place search and reverse lookup through the dev backend's gazetteer. */
export const PlatformAddressLookup = class PlatformAddressLookup extends GeocoderLookup {
  constructor(geocoder: Geocoder = new GazetteerGeocoder()) {
    super(geocoder);
  }
} satisfies AddressLookupClass;
