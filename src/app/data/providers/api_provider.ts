// The backend client: the four requests and the mapping of every failure to
// something the flows can show. Nothing here throws to a caller.

import { log } from '../../core/utils/logging';
import { tr } from '../../core/utils/translate';
import { ApiKeys } from '../constants/api_keys';
import { ConnectModel } from '../models/connect_model';
import { GeneralResponseModel } from '../models/general_response_model';
import { SentAccountModel } from '../models/sent_account_model';
import type { JsonValue } from '../store/types';
import { HttpClient, type HttpReply, type HttpResult, type TransportCause } from './http_client';
import { isJsonObject, type WireMap } from './json_body';

const JSON_TYPE = 'Application/json';

/**
 * A reply record, a text ready to show, or (a 401 whose "message" is not a
 * text) that raw value, which callers treat as a connection failure.
 */
export type ApiResult = GeneralResponseModel | JsonValue;

/** Why a request did not give a reply record. */
export type RequestFailure =
  /** No reply at all: connection refused or lost, time-out, cancellation, or a base URL we refuse to use. */
  | { readonly kind: 'noReply'; readonly cause: TransportCause | 'refusedBaseUrl' }
  /** A 2xx reply whose body is not a JSON object. */
  | { readonly kind: 'unreadableBody'; readonly status: number }
  /** A status outside 200–299; `reply` is null when only the status is known. */
  | { readonly kind: 'failingStatus'; readonly status: number | null; readonly reply: HttpReply | null };

export interface ApiConfig {
  readonly baseUrl: string;
  readonly isRelease: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function schemeAndHost(url: string): { scheme: string; host: string } | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (!match) return null;
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':')[0];
  return { scheme: match[1].toLowerCase(), host: host.toLowerCase() };
}

/**
 * Release builds talk to the backend over https only, so account links and
 * passwords never cross the network in the clear. Plain http stays possible
 * for loopback (a backend on the same machine) and in the preview.
 */
export function isAcceptedBaseUrl(baseUrl: string, isRelease: boolean): boolean {
  if (!isRelease) return true;
  const parts = schemeAndHost(baseUrl);
  if (!parts) return false;
  if (parts.scheme === 'https') return parts.host !== '';
  return parts.scheme === 'http' && LOOPBACK_HOSTS.has(parts.host);
}

const readRecord = (_reply: HttpReply, object: { [key: string]: JsonValue }) =>
  GeneralResponseModel.fromMap(object);

export class Api {
  private readonly keys: ApiKeys;
  private baseUrlRefused = false;

  constructor(
    private readonly client: HttpClient,
    private readonly config: ApiConfig,
  ) {
    this.keys = new ApiKeys(config.baseUrl);
    this.getApiClient();
  }

  getApiClient(): void {
    this.client.hooks.length = 0;
    this.client.hooks.push((request) => request);
    this.client.baseUrl = this.config.baseUrl;
    this.client.contentType = JSON_TYPE;
    this.client.headers = { Accept: JSON_TYPE };
    this.baseUrlRefused = !isAcceptedBaseUrl(this.config.baseUrl, this.config.isRelease);
    if (this.baseUrlRefused) {
      log.error('[error] Backend base URL refused: release builds need an https URL');
    }
  }

  checkQrCode(model: ConnectModel): Promise<ApiResult> {
    return this.request(this.keys.checkQrCode, model.toMap(), readRecord);
  }

  addAccount(model: SentAccountModel): Promise<ApiResult> {
    // Only a 200 carries the new account; any other success status is a refusal
    // whatever its body (a 201 often comes with none at all).
    return this.request(this.keys.addAccount, model.toMap(), readRecord, (status) =>
      status === 200 ? null : new GeneralResponseModel(false, 'Failed in add Account', null),
    );
  }

  unLinkAccount(idno: string | null): Promise<ApiResult> {
    return this.request(this.keys.unlinkAccount, new Map([['idno', idno]]), readRecord);
  }

  /** `loginId` and `status` ("1" approve, "2" deny) as the approval flow received and chose them. */
  updateLoginState(body: { login_id?: string | null; status: string }): Promise<ApiResult> {
    const map: WireMap = new Map([
      ['login_id', body.login_id ?? null],
      ['status', body.status],
    ]);
    return this.request(this.keys.updateUserLoginState, map, readRecord);
  }

  handleError(failure: RequestFailure): ApiResult {
    switch (failure.kind) {
      case 'noReply':
      case 'unreadableBody':
        return tr('errorsInConnection');
      case 'failingStatus':
        return this.failingStatusResult(failure.status, failure.reply);
    }
  }

  private failingStatusResult(status: number | null, reply: HttpReply | null): ApiResult {
    if (reply === null) return tr('errorsInConnection');
    const object = reply.body.kind === 'json' && isJsonObject(reply.body.value) ? reply.body.value : null;
    const code = status ?? 500;
    if (code === 401) {
      const message = object?.message;
      return message !== undefined && message !== null ? message : tr('serverError');
    }
    if (code > 500) return tr('serverError');
    if (code === 404) return tr('notFound');
    if (object) return GeneralResponseModel.fromMap(object);
    return tr('serverError');
  }

  private async request(
    url: string,
    body: WireMap,
    onSuccess: (reply: HttpReply, object: { [key: string]: JsonValue }) => GeneralResponseModel,
    bySuccessStatus?: (status: number) => GeneralResponseModel | null,
  ): Promise<ApiResult> {
    if (this.baseUrlRefused) return this.handleError({ kind: 'noReply', cause: 'refusedBaseUrl' });
    let result: HttpResult;
    try {
      result = await this.client.post(url, body);
    } catch {
      result = { kind: 'transport', cause: 'connection' };
    }
    if (result.kind === 'transport') return this.handleError({ kind: 'noReply', cause: result.cause });
    if (result.status < 200 || result.status > 299) {
      return this.handleError({ kind: 'failingStatus', status: result.status, reply: result });
    }
    const decided = bySuccessStatus?.(result.status);
    if (decided) return decided;
    if (result.body.kind !== 'json' || !isJsonObject(result.body.value)) {
      return this.handleError({ kind: 'unreadableBody', status: result.status });
    }
    return onSuccess(result, result.body.value);
  }
}
