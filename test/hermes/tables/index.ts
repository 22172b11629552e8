// Every table of the phone-engine suite, in the order they run. A new table
// goes into this list; see phone_engine.test.ts for how a case is written.
import type { CaseTable } from '../case';
import { accountNames } from './account_names';
import { base32 } from './base32';
import { baseUrl } from './base_url';
import { codes } from './codes';
import { deviceKeys } from './device_keys';
import { http } from './http';
import { push } from './push';
import { store } from './store';
import { translations } from './translations';
import { waitingRequests } from './waiting_requests';

export const CASE_TABLES: readonly CaseTable[] = [
  codes,
  base32,
  store,
  http,
  push,
  baseUrl,
  translations,
  accountNames,
  deviceKeys,
  waitingRequests,
];
