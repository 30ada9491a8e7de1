import { ApiError } from './api-error';

/** Longest accepted one-line texts (names, address parts) and free texts (notes, reasons, reviews). */
export const SHORT_TEXT_MAX = 2000;
export const LONG_TEXT_MAX = 10000;

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a parsed body or query by a name from outside: own members only, never Object's. */
export function own(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** The request body as an object; anything else is refused before field checks begin. */
export function bodyObject(raw: unknown, allowEmpty = false): JsonObject {
  if (raw === undefined && allowEmpty) return {};
  if (!isObject(raw)) {
    throw new ApiError(
      400,
      'bad_request',
      'We could not read that request. Please update the app and try again.',
    );
  }
  return raw;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isCalendarDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

type TextRule = { label: string; required?: string; max?: number };

/**
 * Collects every problem of one body before answering, so the app can show each beside its field;
 * the envelope's message is the first problem.
 */
export class FieldCheck {
  private readonly problems: Record<string, string> = {};

  constructor(readonly body: JsonObject) {}

  has(key: string): boolean {
    return Object.hasOwn(this.body, key);
  }

  /** A member of the body itself, never one inherited from Object's prototype. */
  private member(key: string): unknown {
    return Object.hasOwn(this.body, key) ? this.body[key] : undefined;
  }

  fail(key: string, message: string): void {
    if (!Object.hasOwn(this.problems, key)) this.problems[key] = message;
  }

  get ok(): boolean {
    return Object.keys(this.problems).length === 0;
  }

  /** Absent → undefined; null → null (only when not required); blank text counts as missing when required. */
  text(key: string, rule: TextRule): string | null | undefined {
    const value = this.member(key);
    if (value === undefined || value === null) {
      if (rule.required) this.fail(key, rule.required);
      return value === null && !rule.required ? null : undefined;
    }
    if (typeof value !== 'string') {
      this.fail(key, `The ${rule.label} must be text.`);
      return undefined;
    }
    if (rule.required && value.trim() === '') {
      this.fail(key, rule.required);
      return undefined;
    }
    const max = rule.max ?? SHORT_TEXT_MAX;
    if (value.length > max) {
      this.fail(
        key,
        `The ${rule.label} is too long. Please keep it under ${max.toLocaleString('en-IN')} characters.`,
      );
      return undefined;
    }
    return value;
  }

  bool(key: string, label: string): boolean | undefined {
    const value = this.member(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') {
      this.fail(key, `The ${label} must be true or false.`);
      return undefined;
    }
    return value;
  }

  integer(
    key: string,
    rule: { min: number; max: number; message: string; required?: boolean },
  ): number | undefined {
    const value = this.member(key);
    if (value === undefined || value === null) {
      if (rule.required) this.fail(key, rule.message);
      return undefined;
    }
    if (
      typeof value !== 'number' ||
      !Number.isInteger(value) ||
      value < rule.min ||
      value > rule.max
    ) {
      this.fail(key, rule.message);
      return undefined;
    }
    return value;
  }

  /** A coordinate as a JSON number or numeric text, within the given range. */
  coordinate(key: string, limit: number, message: string): number | null | undefined {
    const value = this.member(key);
    if (value === undefined) return undefined;
    if (value === null) return null;
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && value.trim() !== ''
          ? Number(value)
          : NaN;
    if (!Number.isFinite(n) || Math.abs(n) > limit) {
      this.fail(key, message);
      return undefined;
    }
    return n;
  }

  oneOf<T extends string>(
    key: string,
    values: readonly T[],
    message: string,
  ): T | null | undefined {
    const value = this.member(key);
    if (value === undefined) return undefined;
    if (value === null) return null;
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      this.fail(key, message);
      return undefined;
    }
    return value as T;
  }

  date(key: string, message: string, required?: string): string | null | undefined {
    const value = this.member(key);
    if (value === undefined || value === null) {
      if (required) this.fail(key, required);
      return value === null && !required ? null : undefined;
    }
    if (typeof value !== 'string' || !isCalendarDate(value)) {
      this.fail(key, message);
      return undefined;
    }
    return value;
  }

  textList(
    key: string,
    rule: { max: number; message: string; tooMany: string },
  ): string[] | undefined {
    const value = this.member(key);
    if (value === undefined || value === null) return undefined;
    if (
      !Array.isArray(value) ||
      !value.every((v) => typeof v === 'string' && v.length > 0 && v.length <= 200)
    ) {
      this.fail(key, rule.message);
      return undefined;
    }
    if (value.length > rule.max) {
      this.fail(key, rule.tooMany);
      return undefined;
    }
    return value as string[];
  }

  /** Throws the validation envelope when any field failed. */
  finish(): void {
    const keys = Object.keys(this.problems);
    if (keys.length > 0) {
      throw new ApiError(400, 'validation_failed', this.problems[keys[0]], { ...this.problems });
    }
  }
}
