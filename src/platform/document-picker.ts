/** A picked document: its name and its whole content in memory. */
export interface PickedDocument {
  name: string;
  bytes: Uint8Array | undefined;
}

export interface DocumentPicker {
  /** One file limited to the extensions (without dots); absent when the user cancels. */
  pick(extensions: readonly string[]): Promise<PickedDocument | undefined>;
}

/** A hidden file input; the browser fires "cancel" on it when the user closes the picker. */
export class FileInputDocumentPicker implements DocumentPicker {
  pick(extensions: readonly string[]): Promise<PickedDocument | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = extensions.map((e) => `.${e}`).join(",");
      input.style.display = "none";
      const done = () => input.remove();
      input.addEventListener("cancel", () => {
        done();
        resolve(undefined);
      });
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(undefined);
        file.arrayBuffer().then(
          (buf) => resolve({ name: file.name, bytes: new Uint8Array(buf) }),
          // a file the browser cannot read back counts as none picked
          () => resolve({ name: file.name, bytes: undefined }),
        );
      });
      document.body.append(input);
      try {
        input.click();
      } catch (e) {
        done();
        reject(e);
      }
    });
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
