// The base-URL rule, decided by the engine's global URL: on the phone that is
// Expo's (expo/src/winter/url.ts), which replaces React Native's own.
import { ApiKeys } from '@/app/data/constants/api_keys';
import { BASE_URL_CASES } from '@/app/data/providers/__fixtures__/base_url_cases';
import { acceptedBaseUrl } from '@/app/data/providers/api_provider';
import { appendSlash } from '@/platform/base_url';

import type { Answer, CaseTable } from '../case';

// Written forms that parsers are known to read in different ways.
const MORE_URLS = [
  'https://api.example.test',
  'https://api.example.test:443/',
  'http://api.example.test:80/v1/',
  'https://api.example.test:99999/',
  'https://api.example.test/a/../b/./c/',
  'https://api.example.test/%2e%2e/x/',
  'https://api.example.test/dir with space/',
  'https://bücher.example/',
  'https://xn--bcher-kva.example/',
  'https://ACME.example.test./',
  'http://localhost./',
  'http://127.1/',
  'http://0x7f.0.0.1/',
  'http://2130706433/',
  'http://0177.0.0.1/',
  'http://[0:0:0:0:0:0:0:1]/',
  'http://[::ffff:127.0.0.1]/',
  'http://127.0.0.1:08080/',
  'HTTP://LocalHost:8080/',
  'https://api.example.test/\u00e9/',
  'https://api.example.test/?',
  'https:api.example.test/',
  'https:/api.example.test/',
  '//api.example.test/',
];

/**
 * The first group's names carry the release flag, so one URL can be listed under both values
 * without its names clashing; the second group needs no flag, as each of its cases tries both.
 */
export const baseUrl: CaseTable = {
  table: 'base URL',
  cases: [
    ...BASE_URL_CASES.map(([url, isRelease]) => ({
      name: `${JSON.stringify(url)}, release ${isRelease}`,
      run: () => acceptedBaseUrl(url, isRelease),
    })),
    ...MORE_URLS.map((url) => ({
      name: JSON.stringify(url),
      // What is thrown here is left to the case runner, and it takes the place of the whole
      // answer: if the endpoint cannot be built, the two accepted values are not reported either.
      run: (): Answer => {
        const accepted = [acceptedBaseUrl(url, true), acceptedBaseUrl(url, false)];
        // The endpoint is built from the URL as written, not from an accepted form, so it is
        // computed even for a URL that the rule turns down.
        const endpoint = new ApiKeys(appendSlash(url)).checkQrCode;
        return { release: accepted[0], development: accepted[1], endpoint };
      },
    })),
  ],
};
