/*
 * Turns a decoded reply into a typed record through the lenient readers, so odd field types never
 * throw: {"success":"0","data":15} becomes false, a null message and '15'.
 */
import { TypesConversion } from '../../core/utils/type_conversion';
import type { JsonValue } from '../store/types';

/** The backend's reply record. Callers treat a `success` of none like false. */
export class GeneralResponseModel {
  constructor(
    readonly success: boolean | null,
    readonly message: string | null,
    readonly data: string | null,
  ) {}

  static fromMap(map: { readonly [key: string]: JsonValue }): GeneralResponseModel {
    // Reads own entries only; an absent key gives undefined, which the readers turn into null.
    const own = (key: string): JsonValue | undefined =>
      Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    return new GeneralResponseModel(
      TypesConversion.valueTypeToBool(own('success')),
      TypesConversion.valueTypeToString(own('message')),
      TypesConversion.valueTypeToString(own('data')),
    );
  }
}
