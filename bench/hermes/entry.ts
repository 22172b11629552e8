// The phone-engine bench's bundle entry (see run.ts): Expo's runtime, as on
// the phone, then the workloads; one line of JSON with the figures.
import 'expo/src/winter';

import { measure, WINDOW_MS } from './workloads';

declare const print: (line: string) => void;

measure(WINDOW_MS).then(
  (results) => print(`@@results ${JSON.stringify(results)}`),
  (error: unknown) => print(`@@failed ${String(error)}`),
);
