// What the app handed to `fetch`, read back by the tests' scripted backends.

/** The address, whichever of fetch's three forms it came in. */
export function requestUrl(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** The body as sent; the app only ever sends text, so anything else is a fault worth seeing. */
export function requestBody(init: RequestInit | undefined): string {
  const body = init?.body;
  if (typeof body === 'string') return body;
  throw new Error(`expected a text body, got ${body === undefined || body === null ? 'none' : typeof body}`);
}
