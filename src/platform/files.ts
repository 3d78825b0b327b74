// Files the user asked for: the automatic backups the app keeps privately,
// and exports handed over to the user (a download in browsers, the share
// sheet on phones). Nothing is sent anywhere by the app itself.

export interface DeliveredFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface AppFiles {
  /** Keeps a file in the app's private storage, replacing one of the same name. */
  keep(name: string, bytes: Uint8Array): Promise<void>;
  /** Names of the kept files, sorted. */
  kept(): Promise<string[]>;
  read(name: string): Promise<Uint8Array>;
  remove(name: string): Promise<void>;
  /** Hands a file to the user. Resolves once it has been handed over. */
  deliver(file: DeliveredFile): Promise<void>;
}

// Names are made by the app; this keeps any other text out of paths.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

export function checkedFileName(name: string): string {
  if (!FILE_NAME.test(name) || name.includes('..')) throw new RangeError(`not a file name: ${JSON.stringify(name)}`);
  return name;
}

export const KEPT_DIR = 'backups';

/** Browsers: kept files in the origin-private file system, deliveries as downloads. */
export function createBrowserFiles(): AppFiles {
  const dir = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(KEPT_DIR, { create: true });
  return {
    async keep(name, bytes) {
      const handle = await (await dir()).getFileHandle(checkedFileName(name), { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    async kept() {
      const names: string[] = [];
      for await (const key of (await dir()).keys()) names.push(key);
      return names.sort();
    },
    async read(name) {
      const file = await (await (await dir()).getFileHandle(checkedFileName(name))).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async remove(name) {
      await (await dir()).removeEntry(checkedFileName(name));
    },
    async deliver({ name, mimeType, bytes }) {
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = checkedFileName(name);
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has its own copy once started.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

/** Files whose implementation loads on first use (the phones' plugins stay out of the web bundle). */
export function lazyFiles(load: () => Promise<AppFiles>): AppFiles {
  let files: Promise<AppFiles> | null = null;
  const get = () =>
    (files ??= load().catch((error: unknown) => {
      files = null; // a failed load may be retried
      throw error;
    }));
  return {
    keep: async (name, bytes) => (await get()).keep(name, bytes),
    kept: async () => (await get()).kept(),
    read: async (name) => (await get()).read(name),
    remove: async (name) => (await get()).remove(name),
    deliver: async (file) => (await get()).deliver(file),
  };
}

/** Tests: everything in memory; deliveries are recorded. */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly delivered: DeliveredFile[] = [];

  async keep(name: string, bytes: Uint8Array) {
    this.files.set(checkedFileName(name), bytes.slice());
  }
  async kept() {
    return [...this.files.keys()].sort();
  }
  async read(name: string) {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`no kept file ${name}`);
    return bytes.slice();
  }
  async remove(name: string) {
    this.files.delete(name);
  }
  async deliver(file: DeliveredFile) {
    checkedFileName(file.name);
    this.delivered.push(file);
  }
}
