/*
 * Runs the preview's device key with WebCrypto or IndexedDB withheld and checks that both cases
 * end alike: a reason, a null public key, refusals to create or sign, and one panel line. Node
 * supplies the WebCrypto for the case that lacks only IndexedDB.
 */
import { webcrypto } from 'node:crypto';

import { createOwnerPrompt } from './device_auth';
import { createPreviewDeviceKeys, NO_INDEXEDDB, NO_WEBCRYPTO } from './device_keys';
import { PreviewDevice } from './device_state';

// What the preview's key says where it cannot be: the app then registers
// none, and the panel tells why. (The key itself runs in the browser suite.)

describe('the preview device key where the page cannot hold one', () => {
  it.each<[string, SubtleCrypto | undefined, IDBFactory | undefined, string]>([
    ['no WebCrypto (plain http from another machine)', undefined, undefined, NO_WEBCRYPTO],
    ['no IndexedDB', webcrypto.subtle as SubtleCrypto, undefined, NO_INDEXEDDB],
  ])(
    'with %s: gives the reason, holds and makes nothing, and the panel says so',
    async (_case, subtle, db, reason) => {
      // Without storage the screen lock defaults to on, so the reason can only come from the
      // withheld API.
      const device = new PreviewDevice(null);
      const panel: string[] = [];
      const keys = createPreviewDeviceKeys({
        device,
        ask: createOwnerPrompt(device, () => {
          throw new Error('no prompt may show');
        }),
        subtle,
        indexedDB: db,
        report: (state) => panel.push(state),
      });
      expect(await keys.unsupportedReason()).toBe(reason);
      expect(await keys.publicKey()).toBeNull();
      await expect(keys.create()).rejects.toMatchObject({ name: 'DeviceKeyError', code: 'notSupported' });
      await expect(keys.sign(new Uint8Array(1), 'r', {} as never)).rejects.toMatchObject({
        name: 'DeviceKeyError',
      });
      // The line comes from the report made on construction; the refused create throws before it
      // would report again.
      expect(panel).toEqual([`none: ${reason}`]);
    },
  );
});
