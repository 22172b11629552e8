// The phone-engine suite's bundle entry: Metro bundles it for Android as a
// release build does, and the Hermes VM runs it (see phone_bundle.ts).
//
// The app's entry imports `expo`, whose first import installs Expo's runtime
// (expo/src/winter: React Native's InitializeCore, then TextDecoder, URL,
// URLSearchParams, the AbortSignal patch and the rest). That runtime is
// imported here the same way; the rest of `expo` needs Expo's native module
// host, which the bare VM does not have and no case needs.
import 'expo/src/winter';

import { setLogSink } from '@/shared/logging';

import { runCaseTables } from './case';
import { CASE_TABLES } from './tables';

declare const print: (line: string) => void;

/** Facts about the globals the cases run against, checked by the suite. */
function environment() {
  const globals = globalThis as unknown as Record<string, unknown>;
  const builtin = Symbol.for('expo.builtin');
  const fromExpo = (name: string) => {
    const value = globals[name];
    return typeof value === 'function' && (value as unknown as Record<symbol, unknown>)[builtin] === true;
  };
  return {
    intl: typeof globals.Intl,
    expoGlobals: {
      TextDecoder: fromExpo('TextDecoder'),
      URL: fromExpo('URL'),
      URLSearchParams: fromExpo('URLSearchParams'),
    },
    streams: typeof globals.ReadableStream,
    abortController: typeof globals.AbortController,
    headers: typeof globals.Headers,
  };
}

// As under Jest (test/quiet_log.ts): the app's log goes nowhere unless a case reads it.
setLogSink(() => undefined);

print(`@@environment ${JSON.stringify(environment())}`);
runCaseTables(
  CASE_TABLES,
  (result) => print(`@@case ${JSON.stringify(result)}`),
  (table, name) => print(`@@start ${table}: ${name}`),
).then(
  () => print('@@done'),
  (error: unknown) => print(`@@failed ${String(error)}`),
);
