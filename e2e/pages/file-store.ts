// Runs the file-store contract against the stores of this browser: the origin-private file system and
// the IndexedDB fallback, each check on a fresh, empty store.
import type { FileStore } from "../../src/platform/file-store";
import { fileStoreContract } from "../../src/platform/file-store-contract";
import { IdbFileStore } from "../../src/platform/idb-file-store";
import { OpfsFileStore } from "../../src/platform/opfs-file-store";

export interface ContractResult {
  store: string;
  check: string;
  error: string | null;
}

async function opfsIn(n: number): Promise<OpfsFileStore> {
  const root = await navigator.storage.getDirectory();
  return new OpfsFileStore(await root.getDirectoryHandle(`contract-${n}`, { create: true }));
}

async function run(): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  // The same maker with the same number opens a second store over the same files, as another tab does.
  const makers: [string, (n: number) => Promise<FileStore>][] = [
    ["opfs", opfsIn],
    ["indexeddb", (n) => IdbFileStore.open({ databaseName: `contract-${n}` })],
  ];
  let n = 0;
  for (const [name, make] of makers) {
    for (const check of fileStoreContract) {
      n += 1;
      try {
        await check.run(await make(n), () => make(n));
        results.push({ store: name, check: check.name, error: null });
      } catch (e) {
        results.push({ store: name, check: check.name, error: e instanceof Error ? e.message : String(e) });
      }
    }
  }
  return results;
}

Object.defineProperty(window, "__runFileStoreContract", { value: run });
