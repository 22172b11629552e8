export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One persisted key-value store, read from memory, written through to its files. */
export interface KeyValueBox {
  readonly name: string;
  /** The value, or undefined when the key is absent. Never touches the disk. */
  read(key: string): JsonValue | undefined;
  /** Replaces the value in memory at once; the files follow in one flush after the current task. */
  write(key: string, value: JsonValue): void;
  /**
   * Calls `listener` when the files could not be written (a full disk) with a
   * change made since the last such call: once for each change that failed,
   * never for the retries. Gives the function that stops the calls.
   */
  onWriteFailed(listener: () => void): () => void;
  /**
   * Resolves once a flush has taken up every write made so far: true when the
   * files hold them, false when it failed (the listeners have been called by then).
   */
  written(): Promise<boolean>;
}
