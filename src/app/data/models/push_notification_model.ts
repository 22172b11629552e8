/** A data part as the push client hands it over: text keys, text values. */
export type PushData = Readonly<Record<string, string>>;

/** A data value the message really carries (inherited names such as "constructor" are not keys of it). */
export function dataValue(data: PushData, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/** The title and body of a login request, read from the push message's data part. */
export class PushNotification {
  constructor(
    readonly title?: string,
    readonly body?: string,
  ) {}

  static fromMap(data: PushData): PushNotification {
    return new PushNotification(dataValue(data, 'title'), dataValue(data, 'body'));
  }
}

const KNOWN_KEYS = ['log_id', 'body', 'title'];

/**
 * A data part for a log line: which of the login-request keys it has, and
 * how many others. Never the values: the login id is the right to answer the
 * request, and the texts may name the person.
 */
export function describeData(data: PushData): string {
  const keys = Object.keys(data);
  const known = KNOWN_KEYS.filter((key) => keys.includes(key));
  const others = keys.length - known.length;
  const parts = [known.length > 0 ? `keys ${known.join(', ')}` : 'no login-request keys'];
  if (others > 0) parts.push(`${others} other key${others === 1 ? '' : 's'}`);
  return parts.join(' and ');
}

/** Whether a text is there, for a log line that must not carry it. */
export function describeText(text: string | null | undefined): string {
  if (text === null || text === undefined) return 'null';
  return text === '' ? 'empty' : 'given';
}
