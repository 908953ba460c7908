/*
 * Runs guessBillAmount over a table of bill texts, and readBillText against a recognizer whose
 * answers are set beforehand. The table rows pin the steps of the guess: which lines count as
 * totals, which figures count as amounts, and when the noise-filtered fallback takes over. Parsing
 * and reading are tested apart, so the guess needs no image.
 */
import { describe, expect, it } from "vitest";
import { MemoryTextRecognizer } from "../platform/text-recognition";
import { guessBillAmount, readBillText } from "./bill-amount";
import { WORKED_BILL_LINES } from "./bill-amount-fixtures";

/**
 * The line breaks matter: "Grand Total" holds no figure itself, so 21830 comes from the line after
 * it.
 */
const WORKED_EXAMPLE = WORKED_BILL_LINES.join("\n");

describe("guessBillAmount", () => {
  // With its decimals, 12345678.00 passes the bare-digit length check and is stopped only by the
  // 10,000,000 limit; 9999999 has seven digits and stays below it.
  it.each([
    ["the worked example", WORKED_EXAMPLE, 21830],
    ["Indian grouping", "Amount 1,20,000", 120000],
    ["Western grouping and a rupee sign", "Net Payable ₹1,234,567.5", 1234567.5],
    ["eight bare digits", "Total 12345678", undefined],
    ["a value at the limit", "Total 12345678.00", undefined],
    ["seven bare digits", "Total 9999999", 9999999],
    ["Rs. and a dash after", "Total: Rs.5000/-", 5000],
    ["two amounts on a total line", "Total 450.00 Paid 500.00", 500],
    ["a subtotal word", "Total Qty 25", undefined],
    ["figures only on noise lines", "Phone 98450 12345\nGSTIN 29ABCDE1234F1Z5\nDate 12 03 2025", undefined],
    ["a two-digit-year date on a total line", "Total 05/03/25", undefined],
    ["a label over its figure, CR LF lines", "Grand Total\r\n\r\n  INR 3,300.00  \r\n", 3300],
    ["a total label on the last line finds nothing, so the fallback reads", "Cement 400\nTotal", 400],
    // The total pass wins even over a larger figure elsewhere.
    ["no total line: the largest clean figure", "Cement 400\nSand 1,250.50\nMob 9845012345", 1250.5],
    ["a total over a larger item", "Steel 9,000\nTotal 800", 800],
    ["zero", "Total 0.00", undefined],
    ["nothing", "", undefined],
  ])("%s", (_, text, amount) => {
    expect(guessBillAmount(text)).toBe(amount);
  });
});

describe("readBillText", () => {
  it("hands the picked image to the recognizer and passes its failure on", async () => {
    const image = new Blob(["x"], { type: "image/jpeg" });
    // The answers are used in order, so the second read of the same image rejects, yet that image
    // is recorded too.
    const recognizer = new MemoryTextRecognizer(["TOTAL 10", new Error("unreadable")]);
    expect(await readBillText(image, recognizer)).toBe("TOTAL 10");
    await expect(readBillText(image, recognizer)).rejects.toThrow("unreadable");
    expect(recognizer.images).toEqual([image, image]);
  });
});
