// The store's kill loop on the phone's file calls (PhoneLikeFiles: a move that
// deletes the target and then renames, nothing synced), with its figures. The
// crash test runs the same loop and holds the store to 0 lost and 0 silent
// empty starts; this prints what the loop went through.
//   npx tsx bench/store/kill_loop.ts [--trials 1200]
import { runPhoneKillLoop } from '../../src/app/data/store/__fixtures__/phone_kill_loop';
import { AesGcmStoreCipher } from '../../src/app/data/store/store_cipher';
import { nodeAesGcmKey } from '../../src/platform/testing/aes_gcm';
import { nodeRandom } from '../../src/platform/testing/random';

const at = process.argv.indexOf('--trials');
const trials = at >= 0 ? Number(process.argv[at + 1]) : 1200;

async function main(): Promise<void> {
  let failed = false;
  for (const [label, name, cipher] of [
    [
      'sealed account store',
      'app_history',
      new AesGcmStoreCipher(nodeAesGcmKey(nodeRandom.randomBytes(32)), nodeRandom),
    ],
    ['plain settings store', 'app_settings', undefined],
  ] as const) {
    const f = await runPhoneKillLoop({ trials, name, cipher, seed: Date.now() >>> 0 });
    const kills = Object.entries(f.killsAt)
      .map(([step, n]) => `${step} ${n}`)
      .join(', ');
    console.log(`${label}: ${f.trials} trials, each ending in a kill`);
    console.log(`  kills by step: ${kills}`);
    console.log(`  kills before the open had finished (a second kill in a row): ${f.killsDuringOpen}`);
    console.log(`  completed writes: ${f.completedWrites}`);
    console.log(
      `  reopens recovered from a leftover or the backup: ${f.recoveries}; backups rewritten: ${f.backupsRewritten}`,
    );
    const verdict = (n: number) => (n === 0 ? 'met' : 'MISSED');
    console.log(
      `  reopens that lost a completed write: ${f.completedWritesLost} (target 0) ${verdict(f.completedWritesLost)}`,
    );
    console.log(`  silent empty starts: ${f.silentEmptyStarts} (target 0) ${verdict(f.silentEmptyStarts)}`);
    console.log(`  wrong content: ${f.wrongContent}, files quarantined: ${f.quarantined} (target 0 each)`);
    failed ||= f.completedWritesLost + f.silentEmptyStarts + f.wrongContent + f.quarantined > 0;
  }
  process.exitCode = failed ? 1 : 0;
}

void main();
