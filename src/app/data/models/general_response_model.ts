import { TypesConversion } from '../../core/utils/type_conversion';
import { CHALLENGE_FIELD, REQUEST_STATUS_FIELD } from '../providers/device_key_protocol';
import type { JsonValue } from '../store/types';

/** Reply members of the signed-answer protocol (docs/device_keys.md); none where the backend sends none. */
export interface ReplyExtras {
  /** A one-time challenge for registering this phone's key ("device_key_challenge"). */
  readonly deviceKeyChallenge?: string | null;
  /** Where the login request stands after an answer ("request_status"). */
  readonly requestStatus?: string | null;
}

/** The backend's reply record. Callers treat a `success` of none like false. */
export class GeneralResponseModel {
  readonly deviceKeyChallenge: string | null;
  readonly requestStatus: string | null;

  constructor(
    readonly success: boolean | null,
    readonly message: string | null,
    readonly data: string | null,
    extras: ReplyExtras = {},
  ) {
    this.deviceKeyChallenge = extras.deviceKeyChallenge ?? null;
    this.requestStatus = extras.requestStatus ?? null;
  }

  static fromMap(map: { readonly [key: string]: JsonValue }): GeneralResponseModel {
    const own = (key: string): JsonValue | undefined =>
      Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    const text = (key: string): string | null => {
      const value = own(key);
      return typeof value === 'string' && value !== '' ? value : null;
    };
    return new GeneralResponseModel(
      TypesConversion.valueTypeToBool(own('success')),
      TypesConversion.valueTypeToString(own('message')),
      TypesConversion.valueTypeToString(own('data')),
      { deviceKeyChallenge: text(CHALLENGE_FIELD), requestStatus: text(REQUEST_STATUS_FIELD) },
    );
  }
}
