/**
 * Small readers for records that come from files or other windows. They never trust a value's
 * kind, and copies never carry keys that could reach an object's prototype.
 */

export type UnknownRecord = Record<string, unknown>;

/** An object that is not a list. */
export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record, or an empty record when it is of another kind. */
export function asRecord(value: unknown): UnknownRecord {
  return isRecord(value) ? value : {};
}

/** Null or absent. */
export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Text with something other than white space in it. */
export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** An own field of a record; inherited members (constructor, __proto__) never count. */
export function ownField(record: UnknownRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A shallow copy of a record's own fields, without the keys that could reach a prototype. */
export function copyRecordFields(record: UnknownRecord): UnknownRecord {
  const copy: UnknownRecord = {};
  for (const key of Object.keys(record)) {
    if (!UNSAFE_KEYS.has(key)) copy[key] = record[key];
  }
  return copy;
}

/** An own field of a value read as a record (undefined for any other kind of value). */
export function fieldOf(value: unknown, key: string): unknown {
  return isRecord(value) ? ownField(value, key) : undefined;
}
