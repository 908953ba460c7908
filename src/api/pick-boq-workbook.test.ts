/*
 * Runs the workbook picker against an in-memory document picker, checking the extensions it asks
 * for and how each outcome of the pick reaches the caller: a file, a cancel, missing bytes or a
 * thrown error.
 */
import { describe, expect, it } from "vitest";
import { MemoryDocumentPicker } from "../platform/document-picker";
import { pickBoqWorkbook } from "./pick-boq-workbook";

describe("pickBoqWorkbook", () => {
  it("asks for the four workbook kinds and yields name and bytes", async () => {
    const picker = new MemoryDocumentPicker({ name: "boq.xlsx", bytes: new Uint8Array([1, 2]) });
    expect(await pickBoqWorkbook(picker)).toEqual({ name: "boq.xlsx", bytes: new Uint8Array([1, 2]) });
    expect(picker.asked).toEqual([["xls", "xlsx", "csv", "pdf"]]);
  });

  it("yields nothing when cancelled or the content could not be read, and passes a picker failure on", async () => {
    expect(await pickBoqWorkbook(new MemoryDocumentPicker(undefined))).toBeUndefined();
    // A file was picked here, but without bytes; it ends as `undefined`, just as a cancel does.
    expect(
      await pickBoqWorkbook(new MemoryDocumentPicker({ name: "x.pdf", bytes: undefined })),
    ).toBeUndefined();
    await expect(pickBoqWorkbook(new MemoryDocumentPicker(new Error("picker broke")))).rejects.toThrow(
      "picker broke",
    );
  });
});
