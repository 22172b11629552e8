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
