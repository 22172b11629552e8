// A writer for the crash test: writes states 1, 2, 3, ... to a sealed store,
// awaiting each flush and reporting "done N" after it, until it is killed.
// Arguments: the store directory and the key in hex.
import { nodeAesGcmKey } from '@/platform/testing/aes_gcm';
import { NodeFiles } from '@/platform/testing/node_files';
import { nodeRandom } from '@/platform/testing/random';

import { KeyValueStore } from '../key_value_store';
import { AesGcmStoreCipher } from '../store_cipher';
import { accountsForState } from './accounts_for_state';

async function main(): Promise<void> {
  const [dir, keyHex] = process.argv.slice(2);
  const cipher = new AesGcmStoreCipher(
    nodeAesGcmKey(Uint8Array.from(Buffer.from(keyHex, 'hex'))),
    nodeRandom,
  );
  const store = await KeyValueStore.open('app_history', { files: new NodeFiles(dir), cipher });
  let state = Number(store.read('state') ?? 0);
  process.stdout.write(`start ${state}\n`);
  for (;;) {
    state++;
    store.write('state', state);
    store.write('logHistory', accountsForState(state));
    await store.whenFlushed();
    // A pipe on Linux is written synchronously: once this returns the parent can see it.
    process.stdout.write(`done ${state}\n`);
  }
}

void main();
