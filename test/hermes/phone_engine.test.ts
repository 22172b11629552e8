// The phone-engine suite: the app's own modules run on the phone's engine,
// Hermes, with the globals the phone installs, must give the answers they
// give under Node.
//
// How it runs: entry.ts imports Expo's runtime and every case table; it is
// bundled for Android as a release build bundles (Metro, babel-preset-expo's
// Hermes profile, React Native's and Expo's polyfills, web-streams-polyfill),
// put behind host.js (what the phone's native host installs) and compiled to
// bytecode with hermesc (phone_bundle.ts). The VM runs it and prints each
// case's answer; node_answers.ts prints the same cases' answers from a Node
// process of its own (Node's globals and realm, outside Jest's sandbox), and
// this file compares them case by case. The
// VM is the one HERMES_BIN names, else ../shared/tools/hermes/hermes beside
// the project. Without one the suite is skipped with one loud line, except
// under CI, where that is a failure.
//
// Adding a case: put `{ name, run }` into a table in tables/ (or a new table,
// listed in tables/index.ts). `run` takes no input from outside (build its
// inputs in the case, seeded where random: case.ts has `seededRandom`) and
// gives JSON (`Answer`: hex() for bytes); what it throws is compared by kind,
// and for the app's own errors by message too. It runs in both engines one
// after the other in table order, so module state left by a case is the same
// on both. The next `npm test` bundles the new case (a run with nothing
// changed takes the bytecode from node_modules/.cache/phone-engine).
import fs from 'node:fs';
import path from 'node:path';

import vectors from '../fixtures/rfc6238.json';
import type { Answer, CaseResult } from './case';
import { findHermesVm, phoneBundle, PROJECT_ROOT, runCommand, runOnVm } from './phone_bundle';
import { CASE_TABLES } from './tables';

const ENTRY = 'test/hermes/entry.ts';
const onCi = process.env.CI === 'true' || process.env.CI === '1';
const lookup = findHermesVm();

const keyOf = (table: string, name: string) => `${table}: ${name}`;
const caseKeys = CASE_TABLES.flatMap(({ table, cases }) => cases.map(({ name }) => keyOf(table, name)));

/** What an engine printed: the environment line, each case's answer with the lines printed before it. */
interface EngineRun {
  environment: Record<string, unknown> | null;
  answers: Map<string, { answer: Answer; printed: string[] }>;
  done: boolean;
  /** The case the VM began last: where it stopped, when it stops early. */
  lastStarted: string | null;
  rest: string[];
}

function readOutput(output: string): EngineRun {
  const run: EngineRun = { environment: null, answers: new Map(), done: false, lastStarted: null, rest: [] };
  let printed: string[] = [];
  for (const line of output.split('\n')) {
    if (line.startsWith('@@environment ')) {
      run.environment = JSON.parse(line.slice('@@environment '.length)) as Record<string, unknown>;
    } else if (line.startsWith('@@case ')) {
      const { table, name, answer } = JSON.parse(line.slice('@@case '.length)) as CaseResult;
      run.answers.set(keyOf(table, name), { answer, printed });
      printed = [];
    } else if (line.startsWith('@@start ')) {
      run.lastStarted = line.slice('@@start '.length);
    } else if (line === '@@done') {
      run.done = true;
    } else if (line !== '') {
      printed.push(line);
    }
  }
  run.rest = printed;
  return run;
}

function nodeAnswers(): Promise<string> {
  const tsx = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
  return runCommand(tsx, [path.join(__dirname, 'node_answers.ts')], PROJECT_ROOT);
}

if (lookup.kind === 'missing' && !onCi) {
  process.stdout.write(
    `!!!!! NO HERMES VM (looked at ${lookup.looked}): THE PHONE-ENGINE SUITE WAS SKIPPED !!!!!\n`,
  );
  it.skip('the phone-engine suite (no Hermes VM)', () => undefined);
} else {
  describe('the app on the phone engine', () => {
    let vmRun: EngineRun;
    let nodeRun: EngineRun;

    beforeAll(async () => {
      if (lookup.kind === 'missing') throw new Error(`No Hermes VM under CI (looked at ${lookup.looked})`);
      if (lookup.kind === 'broken') throw new Error(lookup.reason);
      const { vm } = lookup;
      const [bundle, nodeOutput] = await Promise.all([phoneBundle(ENTRY), nodeAnswers()]);
      process.stdout.write(
        `Phone-engine suite on ${vm.version} (${vm.path})${bundle.fromCache ? ', bytecode from the cache' : ''}\n`,
      );
      nodeRun = readOutput(nodeOutput);
      vmRun = readOutput(await runOnVm(vm, bundle.bytecode));
      for (const [engine, run, lines] of [
        ['The VM', vmRun, `lines of ${bundle.javascript}`],
        ['Node', nodeRun, 'node_answers.ts'],
      ] as const) {
        if (!run.done)
          throw new Error(
            `${engine} stopped during ${run.lastStarted ?? 'start-up'} (${lines}):\n${run.rest.join('\n')}`,
          );
      }
    }, 600_000);

    it("runs with Expo's and React Native's globals, and without Intl", () => {
      expect(vmRun.environment).toEqual({
        // This build has none; the phones' have one (see the VM's README). No
        // case may depend on it, or the phone's answer is not what is shown here.
        intl: 'undefined',
        expoGlobals: { TextDecoder: true, URL: true, URLSearchParams: true },
        streams: 'function',
        abortController: 'function',
        headers: 'function',
      });
    });

    it('gives the RFC 6238 codes, as written in every copy of the vectors', () => {
      const shared = path.resolve(PROJECT_ROOT, '..', 'shared', 'vectors', 'rfc6238.json');
      const copies = [
        vectors,
        ...(fs.existsSync(shared) ? [JSON.parse(fs.readFileSync(shared, 'utf8')) as typeof vectors] : []),
      ];
      const computed = vmRun.answers.get(keyOf('one-time codes', 'RFC 6238 vectors'))?.answer;
      for (const copy of copies) {
        expect(computed).toEqual(
          copy.cases.map(({ time_s, SHA1, SHA256, SHA512 }) => ({
            time_s: String(time_s),
            SHA1,
            SHA256,
            SHA512,
          })),
        );
      }
    });

    it('has one name for each case', () => {
      expect(caseKeys.filter((key, at) => caseKeys.indexOf(key) !== at)).toEqual([]);
    });

    it.each(caseKeys)('%s', (key) => {
      const fromVm = vmRun.answers.get(key);
      const nodeAnswer = nodeRun.answers.get(key)?.answer;
      if (!fromVm || nodeAnswer === undefined)
        throw new Error(`No answer for ${key} from ${fromVm ? 'Node' : 'the VM'}`);
      try {
        expect(fromVm.answer).toStrictEqual(nodeAnswer);
      } catch (error) {
        // What the bundle printed while it ran the case (console lines, uncaught errors) helps read the difference.
        if (error instanceof Error && fromVm.printed.length > 0)
          error.message += `\n\nPrinted on the VM during the case:\n${fromVm.printed.join('\n')}`;
        throw error;
      }
    });
  });
}
