/**
 * Typed readers over decoded JSON objects, the one reader of the backend's answers: the client's
 * envelope and every record decode through these, so that the rules (what counts as missing,
 * which kinds are accepted) live in one place, and every failure is a DecodeError that screens
 * catch together with their load.
 */

/** The backend sent something a record cannot be built from. */
export class DecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** A JSON value: what the backend sends, and what a request body or a stored draft may hold. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
/** A member left undefined is absent: JSON.stringify leaves it out, and reading it gives undefined. */
export type JsonObject = { [key: string]: Json | undefined };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The input of every fromJson: must be a JSON object, not an array or a scalar. */
export function asObject(json: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(json))
    throw new DecodeError(`${what} must be a JSON object, got ${kindOf(json)}`);
  return json;
}

/**
 * A member's value, or undefined when absent. Only own members count, so a key such as
 * "constructor" never picks up something from the prototype.
 */
export function member(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** Present and not null; the content is not looked at. */
export function isPresent(obj: JsonObject, key: string): boolean {
  return member(obj, key) != null;
}

export function reqString(obj: JsonObject, key: string): string {
  const value = member(obj, key);
  if (value == null) throw missing(key, 'text');
  return checkString(key, value);
}

export function optString(obj: JsonObject, key: string): string | undefined {
  const value = member(obj, key);
  return value == null ? undefined : checkString(key, value);
}

export function optBool(obj: JsonObject, key: string): boolean | undefined {
  const value = member(obj, key);
  if (value == null) return undefined;
  if (typeof value !== 'boolean') throw wrongKind(key, 'yes/no', value);
  return value;
}

/** A JSON integer; a decimal is refused rather than cut. */
export function reqInt(obj: JsonObject, key: string): number {
  const value = member(obj, key);
  if (value == null) throw missing(key, 'integer');
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'integer', value);
  return value;
}

export function reqNumber(obj: JsonObject, key: string): number {
  const value = member(obj, key);
  if (value == null) throw missing(key, 'number');
  return checkNumber(key, value);
}

export function optNumber(obj: JsonObject, key: string): number | undefined {
  const value = member(obj, key);
  return value == null ? undefined : checkNumber(key, value);
}

/** A JSON number cut towards zero (integer fields accept decimals). */
export function reqTruncated(obj: JsonObject, key: string): number {
  return zeroless(Math.trunc(reqNumber(obj, key)));
}

export function optTruncated(obj: JsonObject, key: string): number | undefined {
  const value = optNumber(obj, key);
  return value === undefined ? undefined : zeroless(Math.trunc(value));
}

export function optObject(obj: JsonObject, key: string): JsonObject | undefined {
  const value = member(obj, key);
  if (value == null) return undefined;
  if (!isJsonObject(value)) throw wrongKind(key, 'object', value);
  return value;
}

export function optArray(obj: JsonObject, key: string): readonly unknown[] | undefined {
  const value = member(obj, key);
  if (value == null) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'list', value);
  return value;
}

/** A JSON list decoded element by element; one failing element fails the whole list. */
export function decodeList<T>(json: unknown, factory: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new DecodeError(`expected a JSON list, got ${kindOf(json)}`);
  return json.map((element, index) => {
    try {
      return factory(element);
    } catch (error) {
      if (error instanceof DecodeError) throw new DecodeError(`item ${index}: ${error.message}`);
      throw error;
    }
  });
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal number written as text (surrounding white space allowed), or undefined.
 * Stricter than Number(): "", "0x1f", "Infinity" and "12abc" are not numbers here.
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'yes/no';
    case 'undefined':
      return 'nothing';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function missing(key: string, kind: string): DecodeError {
  return new DecodeError(`"${key}" is required (${kind})`);
}

export function wrongKind(key: string, kind: string, value: unknown): DecodeError {
  return new DecodeError(`"${key}" must be ${kind}, got ${kindOf(value)}`);
}

function checkString(key: string, value: unknown): string {
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

function checkNumber(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'number', value);
  return value;
}

// Math.trunc(-0.5) is -0, which prints as "0" but compares oddly in tests and maps.
function zeroless(value: number): number {
  return value === 0 ? 0 : value;
}
