import { chooseFiles } from "./file-input";

/** A picked document: its name and its whole content in memory. */
export interface PickedDocument {
  name: string;
  bytes: Uint8Array | undefined;
}

export interface DocumentPicker {
  /** One file limited to the extensions (without dots); absent when the user cancels. */
  pick(extensions: readonly string[]): Promise<PickedDocument | undefined>;
}

/** A hidden file input; a closed chooser gives nothing. */
export class FileInputDocumentPicker implements DocumentPicker {
  async pick(extensions: readonly string[]): Promise<PickedDocument | undefined> {
    const [file] = await chooseFiles({ accept: extensions.map((e) => `.${e}`).join(",") });
    if (!file) return undefined;
    try {
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    } catch {
      // a file the browser cannot read back counts as none picked
      return { name: file.name, bytes: undefined };
    }
  }
}

/** For tests: answers each pick with the next scripted result. */
export class MemoryDocumentPicker implements DocumentPicker {
  readonly asked: (readonly string[])[] = [];
  constructor(public next: PickedDocument | undefined | Error = undefined) {}

  async pick(extensions: readonly string[]): Promise<PickedDocument | undefined> {
    this.asked.push(extensions);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
