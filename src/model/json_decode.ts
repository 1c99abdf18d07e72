// Explicit JSON checks whose failures name the key and what was found there, so a bad answer
// reads well in the debug log.
import { utf8Length } from '../utils/text_codec';

export type JsonObject = { readonly [key: string]: unknown };

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a truth value';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new DecodingError(`Expected ${what} to be an object but found ${jsonTypeName(value)}`);
  }
  return value;
}

export function hasKey(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

// Missing or null gives null; a text gives the text; anything else is a failure.
export function optionalText(json: JsonObject, key: string): string | null {
  const value = hasKey(json, key) ? json[key] : null;
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new DecodingError(`Expected "${key}" to be a text or null but found ${jsonTypeName(value)}`);
}

export function optionalBool(json: JsonObject, key: string): boolean | null {
  const value = hasKey(json, key) ? json[key] : null;
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  throw new DecodingError(`Expected "${key}" to be true, false or null but found ${jsonTypeName(value)}`);
}

export function requireArray(json: JsonObject, key: string): readonly unknown[] {
  const value = hasKey(json, key) ? json[key] : undefined;
  if (Array.isArray(value)) return value;
  const found = value === undefined ? 'no value' : jsonTypeName(value);
  throw new DecodingError(`Expected "${key}" to be an array but found ${found}`);
}

export function readKey(json: JsonObject, key: string): unknown {
  return hasKey(json, key) ? json[key] : undefined;
}

// JSON.parse quotes the text around a fault in its message, and such a text may hold a PIN or
// a password: a malformed text is described by its size alone.
export function parseJson(text: string, byteLength: number = utf8Length(text)): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`invalid JSON, ${byteLength} bytes`);
  }
}
