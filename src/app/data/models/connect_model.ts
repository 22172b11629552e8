import { encodeWireMap, type WireMap } from '../providers/json_body';

/** Body of "connect": links this phone to the account of a scanned QR code. */
export class ConnectModel {
  readonly loginId: string | null;
  readonly fcmToken: string | null;
  readonly deviceInfo: string | null;

  constructor(fields: { loginId?: string | null; fcmToken?: string | null; deviceInfo?: string | null }) {
    this.loginId = fields.loginId ?? null;
    this.fcmToken = fields.fcmToken ?? null;
    this.deviceInfo = fields.deviceInfo ?? null;
  }

  toMap(): WireMap {
    return new Map([
      ['login_id', this.loginId],
      ['fcm_token', this.fcmToken],
      ['device_info', this.deviceInfo],
    ]);
  }

  toJson(): string {
    return encodeWireMap(this.toMap());
  }
}
