// The demo backend killed with SIGKILL at random moments, hundreds of times,
// while clients link phones, register preview devices, add accounts, send
// login requests and answer them: what it confirmed and then did not have on
// disk. The target is none lost. The test suite runs the same for a few kills.
//
//   npx tsx bench/server/kill_loop.ts [--kills 200] [--runs 2] [--clients 4]

import { KINDS, runKillLoop } from '../../server/kill_loop';
import { numberOption } from './backend_process';

const KILLS = numberOption('--kills', 200);
const RUNS = numberOption('--runs', 2);
const CLIENTS = numberOption('--clients', 4);

async function main(): Promise<void> {
  let missed = false;
  for (let run = 1; run <= RUNS; run++) {
    const result = await runKillLoop({ kills: KILLS, clients: CLIENTS, liveMs: [20, 800] });
    console.log(
      `Run ${run}: ${result.kills} kills with SIGKILL, ${CLIENTS} clients, ${result.seconds.toFixed(0)} s`,
    );
    console.log('  kind              confirmed   lost after a kill');
    for (const kind of KINDS)
      console.log(
        `  ${kind.padEnd(18)}${String(result.confirmed[kind]).padStart(9)}   ${String(result.lost[kind]).padStart(6)}`,
      );
    const lost = KINDS.reduce((sum, kind) => sum + result.lost[kind], 0);
    console.log(
      `  confirmed then lost ${lost}   (target 0) ${lost === 0 ? 'met' : 'MISSED'}; starts that failed on a killed state ${result.failedStarts}`,
    );
    for (const example of result.examples) console.log(`    ${example}`);
    if (lost > 0 || result.failedStarts > 0) missed = true;
  }
  if (missed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
