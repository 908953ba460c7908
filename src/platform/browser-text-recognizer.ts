import { pageOrigin } from "./page";
import { TesseractRecognizer } from "./tesseract-recognizer";
import { OCR_ASSET_PATH, type TextRecognizer } from "./text-recognition";

let shared: TextRecognizer | undefined;

/** The phone's recognizer, one for the app, made on first use. */
export function browserTextRecognizer(): TextRecognizer {
  shared ??= new TesseractRecognizer({ assetBase: new URL(OCR_ASSET_PATH, pageOrigin()).href });
  return shared;
}
