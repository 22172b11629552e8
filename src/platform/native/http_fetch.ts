// The backend client's fetch on the phone: Expo's, called by name rather than
// through the global (which a build setting can switch back to React
// Native's own). It streams the reply body, so the client stops reading at its
// cap instead of holding the whole reply, and it honours `redirect`; React
// Native's own fetch follows every redirect in native code.

import { fetch as expoFetch } from 'expo/fetch';

export const nativeFetch: typeof fetch = (input, init) => {
  if (typeof input !== 'string') {
    return Promise.reject(new TypeError('The backend client passes its URL as text'));
  }
  return expoFetch(input, {
    method: init?.method,
    headers: init?.headers,
    body: init?.body,
    signal: init?.signal,
    redirect: init?.redirect,
    credentials: init?.credentials,
  });
};
