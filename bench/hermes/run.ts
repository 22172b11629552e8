// Phone-engine bench: the app's code paths on Hermes, the engine the phones
// run, beside the same code on Node. The workloads (workloads.ts: one-time
// codes, Base32, the store's seal and open, a backend reply read in chunks)
// are bundled as a release build for Android bundles them and run on the
// Hermes VM (test/hermes/phone_bundle.ts: Metro, hermesc -O, the phone's
// globals), and in a Node process of their own. Rounds alternate which engine
// goes first; each round starts both afresh, warms every workload up and
// times it for a while. The medians of the rounds are printed, with Hermes's
// share of Node's speed. The store's AES-256-GCM is JavaScript on both sides:
// on the phone it is expo-crypto's native code, so there the seal and open
// are faster than shown here.
//
//   npx tsx bench/hermes/run.ts [--rounds 5]
//
// Needs the VM that HERMES_BIN names, or ../shared/tools/hermes/hermes.
import os from 'node:os';
import path from 'node:path';

import { findHermesVm, phoneBundle, PROJECT_ROOT, runCommand, runOnVm } from '../../test/hermes/phone_bundle';
import { median, option } from '../lib/report';

interface Figure {
  name: string;
  unit: string;
  perSecond: number;
}

const ROUNDS = Number(option('--rounds') || 5);

function figures(output: string, engine: string): Figure[] {
  const line = output.split('\n').find((text) => text.startsWith('@@results '));
  if (!line) throw new Error(`${engine} gave no figures:\n${output.slice(-4000)}`);
  return JSON.parse(line.slice('@@results '.length)) as Figure[];
}

const perSecond = (value: number) =>
  value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toPrecision(3);

async function main(): Promise<void> {
  const lookup = findHermesVm();
  if (lookup.kind !== 'found')
    throw new Error(lookup.kind === 'missing' ? `No Hermes VM (looked at ${lookup.looked})` : lookup.reason);
  const { vm } = lookup;
  const bundle = await phoneBundle('bench/hermes/entry.ts');
  const tsx = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
  const onNode = () => runCommand(tsx, [path.join(__dirname, 'node.ts')], PROJECT_ROOT);
  const onHermes = () => runOnVm(vm, bundle.bytecode);

  console.log(
    `Hermes: ${vm.version} (${vm.path}), bytecode ${bundle.fromCache ? 'from the cache' : 'built'}`,
  );
  console.log(`Node: ${process.version}; ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}`);
  const rounds: { hermes: Figure[]; node: Figure[] }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const hermesFirst = round % 2 === 0;
    const first = await (hermesFirst ? onHermes() : onNode());
    const second = await (hermesFirst ? onNode() : onHermes());
    const [hermes, node] = hermesFirst ? [first, second] : [second, first];
    rounds.push({ hermes: figures(hermes, 'Hermes'), node: figures(node, 'Node') });
    process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
  }

  const names = rounds[0].hermes.map(({ name, unit }) => ({ name, unit }));
  const width = Math.max(...names.map(({ name, unit }) => `${name} (${unit}/s)`.length)) + 2;
  console.log(
    `\n${'Median of the rounds'.padEnd(width)}${'Hermes'.padStart(12)}${'Node'.padStart(12)}${'Hermes/Node'.padStart(14)}`,
  );
  names.forEach(({ name, unit }, i) => {
    const hermes = median(rounds.map((r) => r.hermes[i].perSecond));
    const node = median(rounds.map((r) => r.node[i].perSecond));
    console.log(
      `${`${name} (${unit}/s)`.padEnd(width)}${perSecond(hermes).padStart(12)}${perSecond(node).padStart(12)}${(hermes / node).toFixed(2).padStart(14)}`,
    );
  });
  console.log('\n(the machine may be shared: compare the two engines within one run)');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
