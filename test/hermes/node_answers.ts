// The cases under Node, in a process of their own (Node's own globals and
// realm, as the app's logic would meet them there), printing their answers in
// the form the Hermes entry prints them. Run by phone_engine.test.ts.
import { setLogSink } from '@/shared/logging';

import { runCaseTables } from './case';
import { CASE_TABLES } from './tables';

setLogSink(() => undefined);

const print = (line: string) => process.stdout.write(`${line}\n`);
runCaseTables(
  CASE_TABLES,
  (result) => print(`@@case ${JSON.stringify(result)}`),
  (table, name) => print(`@@start ${table}: ${name}`),
).then(
  () => print('@@done'),
  (error: unknown) => print(`@@failed ${String(error)}`),
);
