// Decoded panel answers. A number written without fraction or exponent is an integer
// (a bigint, exact over the full 64-bit range); every other number is a double.
// JSON.parse would turn 5.0 into 5, and the two have different text forms.
import { parse } from 'lossless-json';

import { checkJsonDepth, MAX_JSON_DEPTH } from './json_depth';

export { MAX_JSON_DEPTH } from './json_depth';

export type JsonValue =
  string | boolean | bigint | number | null | JsonValue[] | { [member: string]: JsonValue };

export type JsonObject = { [member: string]: JsonValue };

const INTEGER = /^-?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function parseNumber(text: string): bigint | number {
  if (INTEGER.test(text)) {
    const integer = BigInt(text);
    // Beyond 64 bits an integer literal can only be held as a double.
    if (integer >= INT64_MIN && integer <= INT64_MAX) return integer;
  }
  return Number(text);
}

/**
 * Decodes JSON text (RFC 8259); throws SyntaxError for text that is not JSON, and
 * for JSON nested deeper than MAX_JSON_DEPTH.
 */
export function decodeJson(text: string): JsonValue {
  checkJsonDepth(text);
  return parse(text, null, {
    parseNumber,
    // A repeated member keeps its last value, as JSON.parse does.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Writes a decoded value back as JSON text that decodes to the same value: integers
 * stay integers and doubles stay doubles (5.0 is written "5.0", not "5").
 */
export function encodeJson(value: JsonValue, depth = 0): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return '-0.0';
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
  }
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (depth >= MAX_JSON_DEPTH) throw new RangeError(`Nested deeper than ${MAX_JSON_DEPTH} levels`);
  if (Array.isArray(value)) return `[${value.map((v) => encodeJson(v, depth + 1)).join(',')}]`;
  return `{${Object.entries(value)
    .map(([member, v]) => `${JSON.stringify(member)}:${encodeJson(v, depth + 1)}`)
    .join(',')}}`;
}
