// Waiting on what a test can observe instead of sleeping for a guessed time.

/** One turn of the event loop: the zero-delay timers set before this one have fired. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Checks after every task until the condition holds; fails, naming `what`, after `timeoutMs`. */
export async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await nextTask();
  }
}
