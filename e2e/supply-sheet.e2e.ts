// A delivery's sheet in a real browser against the local backend: the site engineer's check with a
// changed rate, a refused rate, a supplier the backend keeps from checking, and a rating whose remark
// is emptied.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import { supplyAppPerFile } from "./supply-desk-helpers";

const desk = supplyAppPerFile();

/**
 * The supplier's desk doesn't open on the deliveries, so his tab has to be pressed before a row
 * can be found; the other users go straight to the row.
 */
async function sheetOf(username: string, id: string): Promise<Page> {
  const page = await desk.deskAs(username);
  if (username === "supplier") await page.getByTestId("supply-tab-deliveries").click();
  await page.getByTestId(`supply-row-${id}`).click();
  await page.getByTestId("supply-sheet").waitFor();
  return page;
}

/**
 * Bodies only, for one exact path: an empty array means that nothing was sent there since seq.
 */
const posts = async (seq: number, path: string) =>
  (await requestsAfter(desk.app().backend, seq))
    .filter((r) => r.method === "POST" && r.path === `/lumo-api${path}`)
    .map((r) => r.body);

/**
 * Asks the backend directly, past the page, to see what was kept. It reads as admin and from
 * 2024-01-01 so that the range is wide enough. An unknown id gives an empty object, so the
 * caller's comparison fails on a missing field and not on a thrown error.
 */
async function storedRow(id: string): Promise<Record<string, unknown>> {
  const token = (await desk.app().backend.login("admin")).access_token as string;
  const a = await desk.app().backend.request("GET", "/lumo-api/supply/log?from=2024-01-01", { token });
  return (a.json as { rows: Record<string, unknown>[] }).rows.find((r) => r.supply_id === id) ?? {};
}

describe("the site engineer's check", () => {
  it("refuses an unreadable rate, then verifies with the typed one and the card reads verified", async () => {
    const page = await sheetOf("engineer", "D-1");
    const rate = page.getByTestId("supply-verify-rate");
    expect(await rate.inputValue()).toBe("2500");
    // The last character is the letter o, not a zero. A reader that merely dropped what it didn't
    // know would make 125 of it and verify at a wrong rate.
    await rate.fill("12,5o");
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("supply-approve").click();
    expect(await page.getByTestId("supply-sheet-error").innerText()).toBe("Enter a valid rate");
    // The typed text stays as it was, so the engineer can correct it and doesn't get the old rate
    // back unnoticed.
    expect(await rate.inputValue()).toBe("12,5o");
    expect(await posts(seq, "/supply/log/D-1/verify")).toEqual([]);

    await rate.fill("2,500");
    await page.getByTestId("supply-approve").click();
    await page.getByTestId("supply-sheet").waitFor({ state: "detached" });
    // Still counted from before the refused press, so one entry means only the second press was
    // sent, with "2,500" turned into the number 2500.
    expect(await posts(seq, "/supply/log/D-1/verify")).toEqual([{ action: "approve", rate: 2500 }]);
    const card = page.getByTestId("supply-row-D-1");
    // The card is redrawn after the sheet closes, hence the poll. Verifying doesn't settle the
    // payment: the same card must still read as pending there.
    await expect.poll(() => card.innerText(), WAIT).toContain("Verified");
    expect(await card.innerText()).toContain("Payment pending");
  });

  it("a blank reject says why it waits and sends nothing", async () => {
    const page = await sheetOf("engineer", "D-1");
    const seq = await lastSeq(desk.app().backend);
    // Pressed without a reason typed; the message and the empty list of posts together show that
    // the press was stopped on the page.
    await page.getByTestId("supply-reject").click();
    expect(await page.getByTestId("supply-sheet-error").innerText()).toBe("Type a reason to reject");
    expect(await posts(seq, "/supply/log/D-1/verify")).toEqual([]);
  });

  it("shows a supplier no check, and the backend refuses his verify", async () => {
    const page = await sheetOf("supplier", "D-1");
    // The sheet is already open when this runs, so a count of zero means the button is absent and
    // not merely late.
    expect(await page.getByTestId("supply-approve").count()).toBe(0);
    // Hiding the button is only the page's half of the rule. This sends the verify with the
    // supplier's own token, and the backend has to refuse it by itself.
    const token = (await desk.app().backend.login("supplier")).access_token as string;
    const a = await desk.app().backend.request("POST", "/lumo-api/supply/log/D-1/verify", {
      token,
      json: { action: "approve" },
    });
    expect(a.status).toBe(403);
  });
});

describe("a rating", () => {
  it("with its remark emptied sends the empty remark and the backend clears it", async () => {
    const page = await sheetOf("admin", "D-8");
    expect(await page.getByTestId("supply-rating").innerText()).toContain("“Late by an hour”");
    await page.getByTestId("rate-open").click();
    const dialog = page.getByTestId("rate-dialog");
    await dialog.getByText("Change rating").waitFor();
    // The dialog starts from the stored rating, so emptying the remark is a real change and the
    // two scores go out again as they were.
    expect(await page.getByTestId("rate-remark").inputValue()).toBe("Late by an hour");
    await page.getByTestId("rate-remark").fill("");
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("rate-save").click();
    await page.getByTestId("supply-sheet").waitFor({ state: "detached" });
    // The remark must be present as an empty string. Leaving the key out would not tell the
    // backend that the old text is to go.
    expect(await posts(seq, "/supply/log/D-8/rating")).toEqual([{ quality: 4, timing: 3, remark: "" }]);
    // Read back from the backend, because a page that merely hid the remark would look the same as
    // one whose remark was cleared.
    expect((await storedRow("D-8")).rating).toMatchObject({ quality: 4, timing: 3, remark: "" });
  });
});
