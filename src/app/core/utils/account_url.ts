// The one reader of account URLs (the text of a scanned QR code, or the URL the
// backend returns for an account added with credentials). Every screen and flow
// reads them through here so that the list row, the code, linking and
// unlinking all agree on what a URL says. Reading never throws.

import { decodePercentUtf8 } from './percent_decoding';

export interface AccountUrl {
  /** The stored text, exactly as it was. */
  readonly text: string;
  /** Everything before the first "?". */
  readonly head: string;
  /** Query values by key ("+" read as a blank, nothing else decoded; the last occurrence wins). */
  readonly query: ReadonlyMap<string, string>;
  /**
   * The text after the last ":" of the head, verbatim (the form unlinking
   * sends); a head of the form scheme://host/name with no ":" in its name has
   * the name itself. Null when there is none, or it is exactly "null".
   */
  readonly label: string | null;
}

function plusAsBlank(text: string): string {
  return text.replace(/\+/g, ' ');
}

function readQuery(query: string): Map<string, string> {
  // A Map, not an object: keys such as "__proto__" or "constructor" are plain keys here.
  const values = new Map<string, string>();
  if (query === '') return values;
  for (const piece of query.split('&')) {
    if (piece === '' || piece.startsWith('=')) continue;
    const equals = piece.indexOf('=');
    const key = equals < 0 ? piece : piece.slice(0, equals);
    const value = equals < 0 ? '' : piece.slice(equals + 1);
    values.set(plusAsBlank(key), plusAsBlank(value));
  }
  return values;
}

/** A scheme and an authority ("otpauth://totp"): what comes after them is the path. */
const SCHEME_AND_HOST = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/;

function readLabel(head: string): string | null {
  // A label without an issuer before it (otpauth://totp/alice) has no ":" of
  // its own: the last one is the scheme's, and the label is the path's name.
  const host = SCHEME_AND_HOST.exec(head);
  const path = host === null ? null : head.slice(host[0].length);
  if (path !== null && !path.includes(':')) {
    const name = path.replace(/^\//, '');
    return name === '' || name === 'null' ? null : name;
  }
  const colon = head.lastIndexOf(':');
  // A head without ":" names no account; such a URL has no label rather than
  // its whole head (scheme and host are never an account name).
  if (colon < 0) return null;
  const label = head.slice(colon + 1);
  return label === 'null' ? null : label;
}

export function readAccountUrl(text: string): AccountUrl {
  const questionMark = text.indexOf('?');
  const head = questionMark < 0 ? text : text.slice(0, questionMark);
  const query = questionMark < 0 ? '' : text.slice(questionMark + 1);
  return { text, head, query: readQuery(query), label: readLabel(head) };
}

/** The value of a query key, or undefined when the key is absent. */
export function queryValue(url: AccountUrl, key: string): string | undefined {
  return url.query.get(key);
}

/** Whether the query names the key at all (an empty value still counts). */
export function hasQueryKey(url: AccountUrl, key: string): boolean {
  return url.query.has(key);
}

/** Whether the URL has any query key at all. */
export function hasAnyQueryKey(url: AccountUrl): boolean {
  return url.query.size > 0;
}

/** The issuer as the row's title shows it: "+" read as a blank, then percent-escapes read as UTF-8. */
export function accountTitle(url: AccountUrl): string {
  return decodePercentUtf8(queryValue(url, 'issuer') ?? '');
}

/** The label as the row's second line shows it, percent-escapes read as UTF-8; "" when there is none. */
export function accountLabelText(url: AccountUrl): string {
  return url.label === null ? '' : decodePercentUtf8(url.label);
}
