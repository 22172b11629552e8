// The phone-engine bench's Node side (see run.ts): the same workloads in a
// Node process of their own; one line of JSON with the figures.
import { measure, WINDOW_MS } from './workloads';

measure(WINDOW_MS).then(
  (results) => process.stdout.write(`@@results ${JSON.stringify(results)}\n`),
  (error: unknown) => process.stdout.write(`@@failed ${String(error)}\n`),
);
