import type { JsonValue } from '../store/types';

/** A request body whose keys go on the wire in insertion order. */
export type WireMap = ReadonlyMap<string, JsonValue>;

/**
 * Compact JSON of an ordered map. A Map keeps its order even for keys that
 * look like numbers, which a plain object would move to the front.
 */
export function encodeWireMap(map: WireMap): string {
  const members: string[] = [];
  for (const [key, value] of map) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

/** A JSON object (not an array, not null) as decoded from a reply. */
export function isJsonObject(value: unknown): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
