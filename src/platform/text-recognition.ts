/** On-device recognition of Latin print: the whole text of an image, lines separated by line breaks. */
export interface TextRecognizer {
  recognize(image: Blob): Promise<string>;
}

/** Where the build puts the recognizer's worker, cores and English data (see vite.config.ts). */
export const OCR_ASSET_PATH = "/ocr/";

/** For tests: answers in turn from a script of texts and failures, keeping the images it was given. */
export class MemoryTextRecognizer implements TextRecognizer {
  readonly images: Blob[] = [];
  readonly #script: (string | Error)[];

  constructor(script: (string | Error)[]) {
    this.#script = [...script];
  }

  async recognize(image: Blob): Promise<string> {
    this.images.push(image);
    const next = this.#script.shift();
    if (next === undefined) throw new Error("No recognition scripted");
    if (next instanceof Error) throw next;
    return next;
  }
}
