import { URL as ExpoUrl } from 'expo/src/winter/url';

import { BASE_URL_CASES } from './__fixtures__/base_url_cases';
import { acceptedBaseUrl, type UrlParser } from './api_provider';

const RnOwnUrl = jest.requireActual<{ URL: UrlParser }>('react-native/Libraries/Blob/URL').URL;

// On the phone the global URL is the one Expo's runtime installs
// (expo/src/winter/runtime.native.ts, a WHATWG parser) over React Native's
// own. The rule must give there what it gives under Node's parser.
it.each(BASE_URL_CASES)("Expo's URL: %j (release %s) gives %j", (baseUrl, isRelease, accepted) => {
  expect(acceptedBaseUrl(baseUrl, isRelease, ExpoUrl)).toBe(accepted);
});

// React Native's own URL reads the host with a regular expression that the
// "http://evil\@127.0.0.1/" trick fools. Should it ever be the global again,
// the rule may refuse more than it should, but never accept a URL it refuses.
it.each(BASE_URL_CASES.filter(([, , accepted]) => accepted === null))(
  "React Native's own URL: %j (release %s) is refused",
  (baseUrl, isRelease) => {
    expect(acceptedBaseUrl(baseUrl, isRelease, RnOwnUrl)).toBeNull();
  },
);
