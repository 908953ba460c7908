import { type FileStore, StorageUnavailableError } from "./file-store";
import { OpfsFileStore } from "./opfs-file-store";

// Which store the app's files live in is chosen here, apart from the port, so that the stores can
// take the port's types without the port knowing them.

/** Whether `store` keeps its files in the root of the origin-private file system, where the early read looks. */
export function isPrivateFileSystemRoot(store: FileStore): boolean {
  return store instanceof OpfsFileStore;
}

export interface AppSupportEnvironment {
  storage?: Pick<StorageManager, "getDirectory">;
  indexedDB?: IDBFactory;
  /** Whether the page's file handles can write (some browsers allow it only in workers). */
  pageCanWrite?: boolean;
}

function browserEnvironment(): AppSupportEnvironment {
  return {
    storage: globalThis.navigator?.storage,
    indexedDB: globalThis.indexedDB,
    // Asked of the handles' prototype: a probe file would cost a cold open two trips to the file system.
    pageCanWrite: typeof globalThis.FileSystemFileHandle?.prototype?.createWritable === "function",
  };
}

/**
 * Opens the application-support directory: the origin-private file system when this browser can write files
 * there from the page, else a store in IndexedDB.
 */
export async function openAppSupportDir(
  env: AppSupportEnvironment = browserEnvironment(),
): Promise<FileStore> {
  let opfsFailure: unknown;
  if (env.pageCanWrite && typeof env.storage?.getDirectory === "function") {
    try {
      return new OpfsFileStore(await env.storage.getDirectory());
    } catch (e) {
      // Firefox's private windows refuse the directory with a SecurityError.
      opfsFailure = e;
    }
  }
  if (env.indexedDB !== undefined) {
    try {
      // Only browsers whose page cannot write the private file system need it, so it loads on demand.
      const { IdbFileStore } = await import("./idb-file-store");
      return await IdbFileStore.open({ factory: env.indexedDB });
    } catch (e) {
      throw new StorageUnavailableError("No file storage: IndexedDB cannot be opened", { cause: e });
    }
  }
  throw new StorageUnavailableError(
    "No file storage: neither the private file system nor IndexedDB is there",
    {
      cause: opfsFailure,
    },
  );
}
