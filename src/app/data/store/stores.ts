import { KeyValueStore, type StoreOptions } from './key_value_store';

/** One store object per name within a run: each app's container holds its own table. */
export class Stores {
  private readonly opened = new Map<string, Promise<KeyValueStore>>();
  private readonly ready = new Map<string, KeyValueStore>();

  /** Opens the named store, or yields the one already open (the options of the first call win). */
  open(name: string, options: StoreOptions): Promise<KeyValueStore> {
    let pending = this.opened.get(name);
    if (!pending) {
      pending = KeyValueStore.open(name, options).then(
        (store) => {
          this.ready.set(name, store);
          return store;
        },
        (error: unknown) => {
          // A failed open may be retried.
          this.opened.delete(name);
          throw error;
        },
      );
      this.opened.set(name, pending);
    }
    return pending;
  }

  /** The open store of that name; asking before it is open is a programming error. */
  box(name: string): KeyValueStore {
    const store = this.ready.get(name);
    if (!store) throw new Error(`store ${name} is not open`);
    return store;
  }
}
