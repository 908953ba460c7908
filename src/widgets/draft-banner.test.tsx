/*
 * Checks the banner against a real Drafts and FormDraft over an in-memory file store, so Discard
 * can be followed down to the stored file. Only the form's sendDraft is a mock, since the banner
 * merely calls it.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Drafts } from "../offline/drafts";
import { FormDraft } from "../offline/form-draft";
import { MemoryFileStore } from "../platform/file-store";
import { renderIn } from "../test-support/test-support";
import { DraftBanner } from "./draft-banner";

// 09:41 in India, whatever zone the phone or the test runs in.
const KEPT_AT = new Date("2025-01-15T04:11:00.000Z");

/**
 * Keeps a purchase entry, then opens a FormDraft under the same user and form name so that it
 * finds that entry. The files come back too, for tests that look at what is left in the store.
 */
async function keptForm(canSendDraft: boolean) {
  const files = new MemoryFileStore();
  const drafts = new Drafts(files, { now: () => KEPT_AT });
  await drafts.keep("asha", "purchase", { qty: "3" });
  const draft = new FormDraft("purchase", () => undefined, { drafts, user: "asha" });
  await draft.open();
  return { files, form: { draft, canSendDraft, sendDraft: vi.fn(async () => undefined) } };
}

describe("DraftBanner", () => {
  it("says when the entry was kept, in India time, and Send hands over to the form", async () => {
    const { form } = await keptForm(true);
    renderIn("light", <DraftBanner form={form} />);
    expect(screen.getByTestId("draft-text").textContent).toBe(
      "Not saved yet: your entry from 09:41 is kept here",
    );
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(form.sendDraft).toHaveBeenCalledTimes(1);
  });

  it("offers no Send while the form cannot save, but Discard still removes the entry", async () => {
    const { files, form } = await keptForm(false);
    const { rerenderIn } = renderIn("light", <DraftBanner form={form} />);
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    // The button does not wait for discard() to finish, so the test polls until the store holds no
    // file.
    await vi.waitFor(() => expect([...files.files.keys()]).toEqual([]));
    // The banner reads draft.offered while rendering and subscribes to nothing, so it takes a new
    // render from outside to make it go.
    rerenderIn(<DraftBanner form={form} />);
    expect(screen.queryByTestId("draft-banner")).toBeNull();
  });

  it("shows nothing on a page that keeps no drafts", () => {
    renderIn(
      "light",
      <DraftBanner form={{ draft: undefined, canSendDraft: true, sendDraft: async () => {} }} />,
    );
    expect(screen.queryByTestId("draft-banner")).toBeNull();
  });
});
