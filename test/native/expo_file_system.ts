// expo-file-system's native module ("FileSystem") as the library's own JS
// reaches it through requireNativeModule, over a disk in memory. Import this
// before anything that loads expo-file-system: the library asks for the module
// when it is first loaded, and this replaces what requireNativeModule answers
// for that name (jest-expo would otherwise hand out the package's own mock). The classes do what FileSystemFile.kt,
// FileSystemPath.kt and fsops/CopyMoveStrategy.kt do on Android (iOS:
// FileSystemFile.swift, FileSystemPath.swift, the same order of steps):
// - create({ overwrite }) deletes an existing file, then creates it empty;
//   without overwrite an existing file is an error;
// - write(bytes) creates a missing file and writes the bytes over it (no sync);
// - move(to, { overwrite }) deletes an existing target, then renames;
//   without overwrite an existing target is an error;
// - delete() and bytes() of a missing file are errors;
// - the directory lists { isDirectory, uri } records.
// Each step is written to `journal`, and `failAt` can make one step fail (as a
// kill or a full disk would stop it) to see what the disk holds then.

/** The documents directory as Android reports it (Uri.fromFile(filesDir) + "/"). */
export const DOCUMENTS = 'file:///data/user/0/com.druvo.authenticator/files/';

export type NativeStep = 'create' | 'delete' | 'write' | 'rename';

export const nativeDisk = {
  files: new Map<string, Uint8Array>(),
  /** Files whose bytes were read, in order. */
  reads: [] as string[],
  directories: new Set<string>(),
  journal: [] as string[],
  /** The next step of this kind (and file name, if given) throws instead of happening. */
  failAt: null as { step: NativeStep; name?: string; error: Error } | null,
  reset(): void {
    this.files.clear();
    this.directories.clear();
    this.journal.length = 0;
    this.reads.length = 0;
    this.failAt = null;
  },
};

const baseName = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

function take(step: NativeStep, uri: string, detail = ''): void {
  const failing = nativeDisk.failAt;
  if (failing && failing.step === step && (failing.name === undefined || failing.name === baseName(uri))) {
    nativeDisk.failAt = null;
    nativeDisk.journal.push(`${step} ${baseName(uri)} failed`);
    throw failing.error;
  }
  nativeDisk.journal.push(`${step} ${baseName(uri)}${detail}`);
}

const { SharedObject } = globalThis.expo;

class FileSystemFile extends SharedObject {
  constructor(public uri: string) {
    super();
  }

  validatePath(): void {}

  get exists(): boolean {
    return nativeDisk.files.has(this.uri);
  }

  create(options?: { overwrite?: boolean }): void {
    if (this.exists) {
      if (!options?.overwrite) throw new Error('Unable to create file: it already exists');
      take('delete', this.uri);
      nativeDisk.files.delete(this.uri);
    }
    take('create', this.uri);
    nativeDisk.files.set(this.uri, new Uint8Array(0));
  }

  write(content: string | Uint8Array): void {
    if (!this.exists) this.create();
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    take('write', this.uri);
    nativeDisk.files.set(this.uri, bytes);
  }

  /** FileSystemFile.kt `size` (File.length(), null when missing); iOS the size attribute, nil when it cannot be read. */
  get size(): number | null {
    return nativeDisk.files.get(this.uri)?.length ?? null;
  }

  async bytes(): Promise<Uint8Array> {
    const bytes = nativeDisk.files.get(this.uri);
    if (!bytes) throw new Error(`java.io.FileNotFoundException: ${this.uri}: open failed: ENOENT`);
    nativeDisk.reads.push(baseName(this.uri));
    return bytes.slice();
  }

  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete file: uri '${this.uri}' does not exist`);
    take('delete', this.uri);
    nativeDisk.files.delete(this.uri);
  }

  async move(destination: FileSystemFile, options?: { overwrite?: boolean }): Promise<void> {
    const target = destination.uri;
    if (nativeDisk.files.has(target)) {
      if (!options?.overwrite) throw new Error('Destination already exists');
      take('delete', target);
      nativeDisk.files.delete(target);
    }
    take('rename', this.uri, ` -> ${baseName(target)}`);
    const bytes = nativeDisk.files.get(this.uri) as Uint8Array;
    nativeDisk.files.delete(this.uri);
    nativeDisk.files.set(target, bytes);
    this.uri = target;
  }
}

class FileSystemDirectory extends SharedObject {
  constructor(public uri: string) {
    super();
  }

  validatePath(): void {}

  get exists(): boolean {
    return this.uri === DOCUMENTS || nativeDisk.directories.has(this.uri);
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const inside = (uri: string) =>
      uri.startsWith(this.uri) && !uri.slice(this.uri.length).replace(/\/$/, '').includes('/');
    return [
      ...[...nativeDisk.files.keys()].filter(inside).map((uri) => ({ isDirectory: false, uri })),
      ...[...nativeDisk.directories].filter(inside).map((uri) => ({ isDirectory: true, uri })),
    ];
  }
}

const nativeFileSystem = Object.assign(new globalThis.expo.NativeModule(), {
  FileSystemFile,
  FileSystemDirectory,
  documentDirectory: DOCUMENTS,
  cacheDirectory: 'file:///data/user/0/com.druvo.authenticator/cache/',
  bundleDirectory: 'asset://',
});

const core = jest.requireMock<{ requireNativeModule: (name: string) => unknown }>('expo-modules-core');
const requireOther = core.requireNativeModule;
core.requireNativeModule = (name) => (name === 'FileSystem' ? nativeFileSystem : requireOther(name));
