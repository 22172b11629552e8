import { AsyncLocalStorage } from 'node:async_hooks';

// A change is confirmed to a client only once it is on disk. Each request runs
// in a scope of its own; a change made while handling it (whatever the route,
// and however deep in the backend) leaves in that scope the promise of the
// write that holds it, and every reply (sendJson in http_utils) waits for that
// write before it goes out. Without a data folder nothing is written and
// nothing waits.

interface RequestScope {
  saved: Promise<void> | undefined;
}

const scopes = new AsyncLocalStorage<RequestScope>();

/** Runs one request's handling in its own scope. */
export function inRequestScope<T>(handle: () => T): T {
  return scopes.run({ saved: undefined }, handle);
}

/**
 * Called for each change with the promise of the write that holds it. A later
 * change's write holds the earlier ones too, so the newest is the one to wait for.
 */
export function replyAfter(saved: Promise<void>): void {
  const scope = scopes.getStore();
  if (scope) scope.saved = saved;
}

/** The write that this request's changes wait for, if it made any. */
export function pendingSave(): Promise<void> | undefined {
  return scopes.getStore()?.saved;
}
