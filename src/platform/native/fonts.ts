import { loadAsync } from 'expo-font';

import type { FontLoader } from '../types';

/** The faces are files of the app itself, registered with the system's font loader. */
export function createNativeFonts(): FontLoader {
  return {
    load: (faces) =>
      loadAsync({ ...faces }).then(
        () => true,
        // Nothing to wait for on the phone: a bundled file that does not load
        // will not load on a second try either.
        () => false,
      ),
  };
}
