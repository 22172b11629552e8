/*
 * Collects the account fields and encodes them for the request; toJson goes through toMap, so the
 * wire names live in one place.
 */
import { encodeWireMap, type WireMap } from '../providers/json_body';

/** Body of "add-account". Carries the user's password: never log it or its JSON. */
export class SentAccountModel {
  readonly idno: string | null;
  readonly fcmToken: string | null;
  readonly deviceInfo: string | null;
  readonly password: string | null;

  constructor(fields: {
    idno?: string | null;
    fcmToken?: string | null;
    deviceInfo?: string | null;
    password?: string | null;
  }) {
    this.idno = fields.idno ?? null;
    this.fcmToken = fields.fcmToken ?? null;
    this.deviceInfo = fields.deviceInfo ?? null;
    this.password = fields.password ?? null;
  }

  /**
   * An omitted field was already turned into null by the constructor, so all four keys are in the
   * map, in this order.
   */
  toMap(): WireMap {
    return new Map([
      ['idno', this.idno],
      ['fcm_token', this.fcmToken],
      ['device_info', this.deviceInfo],
      ['password', this.password],
    ]);
  }

  toJson(): string {
    return encodeWireMap(this.toMap());
  }
}
