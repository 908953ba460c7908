import { afterEach, beforeEach } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead } from "../../test-support/test-fixtures";
import { lhLang } from "../labour-lang/lh-lang";

/** Friday 13/06/2025, noon on the phone's clock. */
export const SHEET_NOW = new Date(2025, 5, 13, 12, 0);

/** A write the test answers when it chooses, with the bodies it was sent. */
export function scriptedWrite(): { write: ScriptedRead; bodies: () => JsonMap[] } {
  const write = new ScriptedRead();
  return { write, bodies: () => write.calls as JsonMap[] };
}

export const RAMAN: JsonMap = { labour_id: "L-001", name: "Raman" };
export const SELVI: JsonMap = { labour_id: "L-002", name: "Selvi" };

/** The desk's texts in English for the file's tests; Tamil again after each. */
export function inEnglish(): void {
  beforeEach(() => {
    lhLang.value = "en";
  });
  afterEach(() => {
    lhLang.value = "ta";
  });
}
