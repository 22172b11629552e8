export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One persisted key-value store, read from memory, written through to its files. */
export interface KeyValueBox {
  readonly name: string;
  /** The value, or undefined when the key is absent. Never touches the disk. */
  read(key: string): JsonValue | undefined;
  /** Replaces the value in memory at once; the files follow in one flush after the current task. */
  write(key: string, value: JsonValue): void;
}
