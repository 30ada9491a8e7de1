import type { JsonObject } from './api';

// Shape checks of the backend's answers, before any record is decoded from them.

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(data: unknown, what: string): JsonObject {
  if (!isObject(data)) throw new TypeError(`Expected an object from ${what}`);
  return data;
}

export function asList(data: unknown, what: string): JsonObject[] {
  if (!Array.isArray(data) || !data.every(isObject)) throw new TypeError(`Expected a list of objects from ${what}`);
  return data as JsonObject[];
}

export function requireText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new TypeError(`Expected text in ${key}`);
  return v;
}

export function optionalText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Expected text in ${key}`);
  return v;
}
