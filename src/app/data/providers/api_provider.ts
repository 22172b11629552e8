// The backend client: the four requests and the mapping of every failure to
// something the flows can show. Nothing here throws to a caller.

import { log } from '@/shared/logging';

import type { Translator } from '../../core/utils/translate';
import { API_PATHS, ApiKeys } from '../constants/api_keys';
import { type ConnectModel } from '../models/connect_model';
import { GeneralResponseModel } from '../models/general_response_model';
import { type SentAccountModel } from '../models/sent_account_model';
import type { JsonValue } from '../store/types';
import { type HttpClient, type HttpReply, type HttpResult, type TransportCause } from './http_client';
import { isJsonObject, type WireMap } from './json_body';

const JSON_TYPE = 'Application/json';

/**
 * What a request gives: the backend's reply record, a failure text ready to
 * show, or a connection failure with no text of its own (a 401 whose
 * "message" is there but is not a text), which the flows show as the
 * capitalised connection-error text.
 */
export type ApiResult =
  | { readonly kind: 'record'; readonly record: GeneralResponseModel }
  | { readonly kind: 'failure'; readonly text: string }
  | { readonly kind: 'connectionFailure' };

export const recordResult = (record: GeneralResponseModel): ApiResult => ({ kind: 'record', record });
export const failureResult = (text: string): ApiResult => ({ kind: 'failure', text });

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
  /** The failure texts, in the language selected when the failure comes. */
  readonly tr: Translator;
}

/** Loopback exactly as a WHATWG URL parser gives the hostname. */
const LOOPBACK_HOSTNAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Backslashes, blanks, control characters and anything outside ASCII: URL
 * parsers drop them or read them differently from one another (a backslash
 * ends the host for one and not for another; Node writes an international
 * host in its "xn--" form, Expo's parser on the phone leaves it as typed), and
 * no sound base URL has them: an international host is written as "xn--…".
 */
const AMBIGUOUS_CHARACTERS = /[^\u0021-\u007e]|\\/;

/** What the rule reads of a parsed URL; the platform's `URL` gives it. */
export type UrlParser = new (text: string) => {
  readonly href: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly hostname: string;
  readonly search: string;
  readonly hash: string;
};

/**
 * The base URL as the platform's URL parser writes it, or null when it may
 * not be used. Release builds talk to the backend over https only, so
 * account links and passwords never cross the network in the clear; plain
 * http stays possible for a loopback host (a backend on the same machine)
 * and in development builds and the preview. In every build a base URL with
 * user info, a query or a fragment is refused: the paths are appended to it,
 * and user info is a classic way to make a URL look like another host.
 */
export function acceptedBaseUrl(baseUrl: string, isRelease: boolean, Parser: UrlParser = URL): string | null {
  if (AMBIGUOUS_CHARACTERS.test(baseUrl) || baseUrl.includes('?') || baseUrl.includes('#')) return null;
  let url: InstanceType<UrlParser>;
  try {
    url = new Parser(baseUrl);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  const hostname = url.hostname.toLowerCase();
  if (hostname === '') return null;
  switch (url.protocol.toLowerCase()) {
    case 'https:':
      return url.href;
    case 'http:':
      return !isRelease || LOOPBACK_HOSTNAMES.has(hostname) ? url.href : null;
    default:
      return null;
  }
}

export function isAcceptedBaseUrl(baseUrl: string, isRelease: boolean, Parser?: UrlParser): boolean {
  return acceptedBaseUrl(baseUrl, isRelease, Parser) !== null;
}

type Endpoint = keyof typeof API_PATHS;

const CAUSE_WORDS: Record<TransportCause | 'refusedBaseUrl', string> = {
  connection: 'no connection',
  timeout: 'timed out',
  cancelled: 'cancelled',
  tooLarge: 'reply too large',
  cutShort: 'reply cut short',
  redirect: 'redirect not followed',
  refusedBaseUrl: 'base URL refused',
};

function describeFailure(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'noReply':
      return CAUSE_WORDS[failure.cause];
    case 'unreadableBody':
      return `status ${failure.status} with a body that is not a JSON object`;
    case 'failingStatus':
      return `status ${failure.status ?? 'unknown'}`;
  }
}

/** A member the object really has (inherited names such as "constructor" are not members of it). */
function ownValue(object: { readonly [key: string]: JsonValue }, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

export class Api {
  private keys: ApiKeys;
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
    // Requests go to the URL as the parser read it, so the host that passed
    // the rule is the host that is asked.
    const baseUrl = acceptedBaseUrl(this.config.baseUrl, this.config.isRelease);
    this.baseUrlRefused = baseUrl === null;
    this.keys = new ApiKeys(baseUrl ?? this.config.baseUrl);
    this.client.baseUrl = baseUrl ?? this.config.baseUrl;
    this.client.contentType = JSON_TYPE;
    this.client.headers = { Accept: JSON_TYPE };
    if (this.baseUrlRefused) {
      log.error(
        '[error] Backend base URL refused: it must be https (http only to a loopback host), without user info, query or fragment',
      );
    }
  }

  // Each request takes the caller's abort signal: the progress dialog's Cancel.

  checkQrCode(model: ConnectModel, signal?: AbortSignal): Promise<ApiResult> {
    return this.request('checkQrCode', model.toMap(), signal);
  }

  addAccount(model: SentAccountModel, signal?: AbortSignal): Promise<ApiResult> {
    // Only a 200 carries the new account; any other success status is a refusal
    // whatever its body (a 201 often comes with none at all).
    return this.request('addAccount', model.toMap(), signal, (status) =>
      status === 200 ? null : new GeneralResponseModel(false, 'Failed in add Account', null),
    );
  }

  unLinkAccount(idno: string | null, signal?: AbortSignal): Promise<ApiResult> {
    return this.request('unlinkAccount', new Map([['idno', idno]]), signal);
  }

  /**
   * `loginId` and `status` ("1" approve, "2" deny) as the approval flow
   * received and chose them. A signed answer adds the picked number (when
   * there is one), the signing time and the signature after them; an answer
   * without a signature sends those two keys alone, whatever else it holds.
   */
  updateLoginState(
    body: {
      login_id?: string | null;
      status: string;
      number?: string;
      signed_at?: string;
      signature?: string;
    },
    signal?: AbortSignal,
  ): Promise<ApiResult> {
    const map = new Map<string, JsonValue>([
      ['login_id', body.login_id ?? null],
      ['status', body.status],
    ]);
    if (body.signature !== undefined && body.signed_at !== undefined) {
      if (body.number !== undefined) map.set('number', body.number);
      map.set('signed_at', body.signed_at);
      map.set('signature', body.signature);
    }
    return this.request('updateUserLoginState', map, signal);
  }

  /** The fifth endpoint: this install's public key, with its signature over the challenge a reply offered. */
  registerDeviceKey(
    body: { challenge: string; public_key: string; signature: string },
    signal?: AbortSignal,
  ): Promise<ApiResult> {
    return this.request(
      'registerDeviceKey',
      new Map([
        ['challenge', body.challenge],
        ['public_key', body.public_key],
        ['signature', body.signature],
      ]),
      signal,
    );
  }

  handleError(failure: RequestFailure): ApiResult {
    switch (failure.kind) {
      case 'noReply':
      case 'unreadableBody':
        return failureResult(this.config.tr('errorsInConnection'));
      case 'failingStatus':
        return this.failingStatusResult(failure.status, failure.reply);
    }
  }

  private failingStatusResult(status: number | null, reply: HttpReply | null): ApiResult {
    if (reply === null) return failureResult(this.config.tr('errorsInConnection'));
    const object = reply.body.kind === 'json' && isJsonObject(reply.body.value) ? reply.body.value : null;
    const code = status ?? 500;
    if (code === 401) {
      const message = object ? ownValue(object, 'message') : undefined;
      if (message === undefined || message === null) return failureResult(this.config.tr('serverError'));
      return typeof message === 'string' ? failureResult(message) : { kind: 'connectionFailure' };
    }
    if (code > 500) return failureResult(this.config.tr('serverError'));
    if (code === 404) return failureResult(this.config.tr('notFound'));
    if (object) return recordResult(GeneralResponseModel.fromMap(object));
    return failureResult(this.config.tr('serverError'));
  }

  /**
   * One POST and its result. `bySuccessStatus` may decide a 2xx reply by its
   * status alone, before its body is read as a record.
   */
  private async request(
    endpoint: Endpoint,
    body: WireMap,
    signal: AbortSignal | undefined,
    bySuccessStatus?: (status: number) => GeneralResponseModel | null,
  ): Promise<ApiResult> {
    const failed = (failure: RequestFailure): ApiResult => {
      // The path and the kind of failure only: never the URL, the body or the reply.
      log.error(`Backend request ${API_PATHS[endpoint]} failed: ${describeFailure(failure)}`);
      return this.handleError(failure);
    };
    if (this.baseUrlRefused) return failed({ kind: 'noReply', cause: 'refusedBaseUrl' });
    let result: HttpResult;
    try {
      result = await this.client.post(this.keys[endpoint], body, signal);
    } catch {
      result = { kind: 'transport', cause: 'connection' };
    }
    if (result.kind === 'transport') return failed({ kind: 'noReply', cause: result.cause });
    if (result.status < 200 || result.status > 299) {
      return failed({ kind: 'failingStatus', status: result.status, reply: result });
    }
    const decided = bySuccessStatus?.(result.status);
    if (decided) return recordResult(decided);
    if (result.body.kind !== 'json' || !isJsonObject(result.body.value)) {
      return failed({ kind: 'unreadableBody', status: result.status });
    }
    return recordResult(GeneralResponseModel.fromMap(result.body.value));
  }
}
