/*
 * Drives the phone's file adapter against an in-memory disk and checks what remains after reads,
 * replacements, failures and moves. The disk keeps files by full path, records the native steps in
 * a journal and can be told to fail at one of them, so the tests see both the final content and
 * the order of steps. A replacement first fills a .tmp file beside the target and then renames it,
 * and the leftover and failure cases follow from that order. The disk is shared, so it is reset
 * before each test.
 */
import { DOCUMENTS, nativeDisk } from '../../../test/native/expo_file_system';
import { PhoneLikeFiles } from '../testing/phone_files';
import { FileTooLargeError } from '../types';
import { createNativeFiles } from './files';

// The adapter over expo-file-system's own JS (File, Directory, Paths), with
// only the native module underneath replaced by one that takes the steps its
// Android and iOS code takes.

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array | null) => (data === null ? null : new TextDecoder().decode(data));
/**
 * Looks at the disk directly, past the adapter, and gives null for an absent file, so one helper
 * checks both content and absence.
 */
const onDisk = (name: string) => text(nativeDisk.files.get(DOCUMENTS + name) ?? null);

beforeEach(() => nativeDisk.reset());

describe('the phone documents directory', () => {
  it('reads a file, and null for one that is not there', async () => {
    nativeDisk.files.set(`${DOCUMENTS}app_settings.gs`, bytes('{"language":"ar"}'));
    const files = createNativeFiles();
    expect(text(await files.read('app_settings.gs'))).toBe('{"language":"ar"}');
    expect(await files.read('app_history.gs')).toBeNull();
  });

  it('refuses a file longer than the reader takes without reading its bytes, the leftover too', async () => {
    // 11 bytes against a limit of 10 must be refused, while a limit of 11 is accepted further
    // down: the limit is inclusive.
    nativeDisk.files.set(`${DOCUMENTS}app_history.gs`, new Uint8Array(11));
    nativeDisk.files.set(`${DOCUMENTS}app_history.gs.tmp`, new Uint8Array(11));
    const files = createNativeFiles();
    await expect(files.read('app_history.gs', 10)).rejects.toThrow(FileTooLargeError);
    await expect(files.readLeftover('app_history.gs', 10)).rejects.toThrow(FileTooLargeError);
    // An empty list shows that the size is judged before any content is loaded, so an oversized
    // file never fills memory.
    expect(nativeDisk.reads).toEqual([]);
    expect((await files.read('app_history.gs', 11))?.length).toBe(11);
    expect((await files.readLeftover('app_history.gs'))?.length).toBe(11);
    // A missing file gives null even with a limit, and adds no entry to the reads checked below.
    expect(await files.read('app_history.bak', 10)).toBeNull();
    expect(nativeDisk.reads).toEqual(['app_history.gs', 'app_history.gs.tmp']);
  });

  it('replaces through a leftover that the move deletes the target for, then renames: the steps of the double', async () => {
    const files = createNativeFiles();
    const double = new PhoneLikeFiles();
    // The first round finds no target, so its journal has no delete; the second has to delete
    // 'one' before the rename.
    for (const target of [files, double]) {
      await target.replace('app_history.gs', bytes('one'));
      await target.replace('app_history.gs', bytes('two'));
    }
    expect(onDisk('app_history.gs')).toBe('two');
    expect(onDisk('app_history.gs.tmp')).toBeNull();
    expect(nativeDisk.journal).toEqual([
      'create app_history.gs.tmp',
      'write app_history.gs.tmp',
      'rename app_history.gs.tmp -> app_history.gs',
      'create app_history.gs.tmp',
      'write app_history.gs.tmp',
      'delete app_history.gs',
      'rename app_history.gs.tmp -> app_history.gs',
    ]);
    // Tests that use PhoneLikeFiles rely on it taking the phone's steps. If the adapter's order
    // changes, this fails until the double follows.
    expect(double.journal).toEqual(nativeDisk.journal);
  });

  it('leaves no file under the name and the whole content in the leftover when stopped between delete and rename', async () => {
    const files = createNativeFiles();
    await files.replace('app_history.gs', bytes('old'));
    // Set only after 'old' is in place, so it hits the second replacement. By then the target is
    // deleted and the .tmp file is complete.
    nativeDisk.failAt = { step: 'rename', error: new Error('killed') };
    await expect(files.replace('app_history.gs', bytes('new'))).rejects.toThrow('killed');

    // A new adapter has no memory of the interrupted call, so whatever it finds must come from the
    // disk.
    const next = createNativeFiles(); // the next start
    expect(await next.read('app_history.gs')).toBeNull();
    expect(text(await next.readLeftover('app_history.gs'))).toBe('new');
    // A leftover is reported only for its own name, so the one of app_history.gs does not show up
    // under app_history.bak.
    expect(await next.readLeftover('app_history.bak')).toBeNull();
  });

  it('on a full disk leaves the file as it was and takes the partial leftover away', async () => {
    const files = createNativeFiles();
    await files.replace('app_history.gs', bytes('kept'));
    // Empties the journal in place, so that the list below holds only the steps of the failed
    // attempt.
    nativeDisk.journal.length = 0;
    nativeDisk.failAt = { step: 'write', error: new Error('java.io.IOException: No space left on device') };
    await expect(files.replace('app_history.gs', bytes('lost'))).rejects.toThrow('No space left');
    expect(onDisk('app_history.gs')).toBe('kept');
    expect(onDisk('app_history.gs.tmp')).toBeNull();
    // The write fails before the target is touched, which is why 'kept' survives. Deleting the
    // target any earlier would lose both versions on a full disk.
    expect(nativeDisk.journal).toEqual([
      'create app_history.gs.tmp',
      'write app_history.gs.tmp failed',
      'delete app_history.gs.tmp',
    ]);
  });

  it('moves a file aside under a new name, and does nothing for a missing one', async () => {
    const files = createNativeFiles();
    await files.replace('app_history.gs', bytes('garbage'));
    await files.moveAside('app_history.gs', 'app_history.gs.corrupt-1');
    await files.moveAside('app_history.bak', 'app_history.bak.corrupt-1');
    expect(onDisk('app_history.gs')).toBeNull();
    expect(onDisk('app_history.gs.corrupt-1')).toBe('garbage');
    // Exactly one file remains, so the move of the missing app_history.bak resolved without
    // creating anything.
    expect([...nativeDisk.files.keys()]).toEqual([`${DOCUMENTS}app_history.gs.corrupt-1`]);
  });

  it('lists the names of the files, not of folders', async () => {
    const files = createNativeFiles();
    await files.replace('app_settings.gs', bytes('{}'));
    await files.replace('app_settings.bak', bytes('{}'));
    nativeDisk.directories.add(`${DOCUMENTS}ExponentExperienceData/`);
    // Sorted because the order of the listing is not part of what is checked.
    expect((await files.list()).sort()).toEqual(['app_settings.bak', 'app_settings.gs']);
  });
});
