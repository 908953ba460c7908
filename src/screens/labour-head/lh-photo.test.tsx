import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryHistory } from "../../platform/history";
import { MemoryImagePicker } from "../../platform/image-picker";
import { MemoryNetworkImage } from "../../platform/network-image";
import { makeTestClient } from "../../test-support/test-client";
import { renderIn } from "../../test-support/test-support";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import { SnackBarHost } from "../../ui/snack-bar";
import { lhLang } from "../labour-lang/lh-lang";
import { badgeSize, LhPhoto, type LhPhotoApi, lhPhotoPorts } from "./lh-photo";
import { lhPhotos } from "./lh-photos";

const BASE = "https://api.test/lumo-api/labour-head/photos";
let images: MemoryNetworkImage;
let picker: MemoryImagePicker;
let stack: PageStack;
let uploads: { kind: string; key: string; name: string; bytes: number }[];
let removals: string[];
/**
 * Called at the moment of the upload, so a test can replace it with another answer or a failure as
 * long as it does so before Save is tapped.
 */
let uploadAnswer: () => Promise<Record<string, unknown>>;

/**
 * The URL and header builders come from a real client, so the tests check the addresses and bearer
 * it really makes; the calls that would change photos are replaced by recorders.
 */
async function photoApi(): Promise<LhPhotoApi> {
  const { api } = await makeTestClient({
    login: { access_token: "tok-mu", username: "murugan", role: "Labour Head", roles: ["Labour Head"] },
  });
  return {
    session: api.session,
    // Versions and rights reach the views through index() below, so this read has nothing to give.
    labourPhotoIndex: async () => ({}),
    labourPhotoUrl: (kind, key, v, o) => api.labourPhotoUrl(kind, key, v, o),
    photoHeaders: (url) => api.photoHeaders(url),
    uploadLabourPhoto: async (kind, key, bytes, name) => {
      uploads.push({ kind, key, name, bytes: (bytes as Uint8Array).length });
      return uploadAnswer();
    },
    removeLabourPhoto: async (kind, key) => {
      removals.push(`${kind}/${key}`);
      return { ok: true };
    },
  };
}

/**
 * The usual cast: lb07 has a photo at version 7 and may be edited, lb08 may be edited but has no
 * photo, and lb09 has neither. Fields in over replace whole fields, so giving labour drops lb07.
 */
function index(over: Record<string, unknown> = {}) {
  // Matches the username that photoApi logs in with.
  lhPhotos.userKey = "murugan";
  lhPhotos.apply({ labour: { lb07: 7 }, editable_labour: ["lb07", "lb08"], ...over });
}

/**
 * The hosts are rendered next to the view because the sheet, its question and the saved message
 * appear in them, not inside the photo.
 */
async function show(ui: React.ReactElement) {
  renderIn(
    "light",
    <>
      {ui}
      <PageStackHost stack={stack} />
      <SnackBarHost />
    </>,
  );
}

beforeEach(() => {
  lhLang.value = "en";
  images = new MemoryNetworkImage();
  picker = new MemoryImagePicker();
  stack = new PageStack(new MemoryHistory());
  uploads = [];
  removals = [];
  uploadAnswer = async () => ({ ok: true, v: 8 });
  // Changes the shared object in place. The photo code looks the ports up on each call, so these
  // take the place of the browser's own.
  Object.assign(lhPhotoPorts, { images, picker, stack });
});
afterEach(() => {
  // The index outlives a test, so an empty answer is applied to stop its versions and rights from
  // reaching the next one.
  lhPhotos.apply({});
  lhLang.value = "ta";
});

describe("LhPhoto", () => {
  // 80 is the largest size that still asks for the thumbnail; 132 asks for the full photo. The key
  // is given as "LB 07" and must come out as lb07 in the address.
  it.each([
    [46, `${BASE}/labour/lb07?thumb=true&v=7`],
    [80, `${BASE}/labour/lb07?thumb=true&v=7`],
    [132, `${BASE}/labour/lb07?v=7`],
  ])("at size %d loads %s with the bearer alone", async (size, url) => {
    index();
    images.put(url, "raman");
    await show(<LhPhoto api={await photoApi()} kind="labour" personKey="LB 07" name="Raman" size={size} />);
    const img = await screen.findByTestId("lh-photo-img-labour-lb07-7");
    // The element shows a blob address because an img tag cannot send an Authorization header; the
    // bytes are fetched with the header first.
    expect(img.getAttribute("src")).toMatch(/^blob:memory\/raman\//);
    expect(images.requests).toEqual([{ url, headers: { Authorization: "Bearer tok-mu" } }]);
    expect(images.requests[0].url).not.toContain("tok-mu");
  });

  it("shows the green initials when the image does not load", async () => {
    // Version 7 exists in the index, but no bytes are put in the image port, so the view tries to
    // load and fails.
    index();
    await show(
      <LhPhoto api={await photoApi()} kind="labour" personKey="lb07" name="Raman Kumar" size={46} />,
    );
    expect((await screen.findByTestId("lh-avatar")).textContent).toBe("RK");
    expect(screen.queryByTestId("lh-photo-img-labour-lb07-7")).toBeNull();
  });

  // At 40 the badge is 0.42 × 40 = 16.8. At 34 the product 14.28 is raised to 16, at 56 the
  // product 23.52 is held at 22, and from 90 up it is a fixed 34.
  it.each([
    [34, 16],
    [40, 16.8],
    [46, 19.32],
    [56, 22],
    [58, 22],
    [90, 34],
    [132, 34],
  ])("a photo of %d gets a badge of %d", (size, badge) => {
    expect(badgeSize(size)).toBe(badge);
  });

  // The camera stands for replacing a photo and the plus for adding the first one. Without the
  // right to edit, or without the flag, there is no badge.
  it.each([
    ["lb07", true, "camera"],
    ["lb08", true, "plus"],
    ["lb09", true, undefined],
    ["lb07", false, undefined],
  ])("%s with the badge flag %s shows the %s badge", async (key, flag, icon) => {
    index();
    await show(
      <LhPhoto api={await photoApi()} kind="labour" personKey={key} name="R" size={46} showBadge={flag} />,
    );
    const badge = screen.queryByTestId(`lh-photo-badge-labour-${key}`);
    expect(badge?.getAttribute("data-icon")).toBe(icon);
  });

  it("a person without a photo who may not be changed does nothing on tap", async () => {
    index();
    await show(<LhPhoto api={await photoApi()} kind="labour" personKey="lb09" name="R" size={46} tappable />);
    expect(screen.queryByTestId("lh-photo-labour-lb09")).toBeNull();
  });
});

/**
 * Shows the same person twice, a small view that opens the sheet and a large one that does not, so
 * a test can see a change reach a view that was not tapped.
 */
async function openSheet(key: string, over: Record<string, unknown> = {}) {
  index(over);
  await show(
    <>
      <LhPhoto
        api={await photoApi()}
        kind="labour"
        personKey={key}
        name="Raman"
        size={46}
        tappable
        showBadge
      />
      <LhPhoto api={await photoApi()} kind="labour" personKey={key} name="Raman" size={132} />
    </>,
  );
  fireEvent.click(screen.getByTestId(`lh-photo-labour-${key}`));
  return within(await screen.findByTestId("lh-photo-sheet"));
}

/**
 * The image must be waiting in the picker before the tap. Waiting for the preview makes sure the
 * pick has arrived before a test goes on to Save.
 */
async function pickGallery(sheet: ReturnType<typeof within>) {
  picker.next = [{ name: "face.jpg", bytes: new Uint8Array([1, 2, 3]) }];
  fireEvent.click(sheet.getByTestId("lh-photo-gallery"));
  await sheet.findByTestId("lh-photo-preview-new");
}

describe("the photo sheet", () => {
  it("sends the picked image, takes the new version everywhere and says so", async () => {
    const sheet = await openSheet("lb07");
    expect(sheet.getByTestId("lh-photo-save")).toHaveProperty("disabled", true);
    await pickGallery(sheet);
    expect(picker.asked).toEqual([
      { source: "gallery", limits: { maxWidth: 1200, maxHeight: 1200, quality: 80 }, many: false },
    ]);
    fireEvent.click(sheet.getByTestId("lh-photo-save"));
    expect(await screen.findByText("Photo saved")).toBeTruthy();
    expect(uploads).toEqual([{ kind: "labour", key: "lb07", name: "face.jpg", bytes: 3 }]);
    expect(lhPhotos.version("labour", "lb07")).toBe(8);
    await waitFor(() => expect(screen.queryByTestId("lh-photo-sheet")).toBeNull());
    // The new version is part of the address, so the large view has to load again; at 132 it asks
    // without the thumb parameter.
    await waitFor(() => expect(images.requests.map((r) => r.url)).toContain(`${BASE}/labour/lb07?v=8`));
  });

  it("takes the time in seconds as the version when the answer has none", async () => {
    uploadAnswer = async () => ({ ok: true });
    const sheet = await openSheet("lb07");
    await pickGallery(sheet);
    // Taken before the tap and rounded down to seconds, so the version set by the save cannot be
    // lower.
    const before = Math.floor(Date.now() / 1000);
    fireEvent.click(sheet.getByTestId("lh-photo-save"));
    await screen.findByText("Photo saved");
    expect(lhPhotos.version("labour", "lb07")).toBeGreaterThanOrEqual(before);
  });

  it("keeps the picked image and shows a failed upload in red", async () => {
    uploadAnswer = async () => {
      throw new Error("Exception: Request failed (500)");
    };
    const sheet = await openSheet("lb07");
    await pickGallery(sheet);
    fireEvent.click(sheet.getByTestId("lh-photo-save"));
    // The "Exception: " prefix of the thrown message is not shown to the user.
    expect((await sheet.findByTestId("lh-photo-error")).textContent).toBe("Request failed (500)");
    expect(sheet.getByTestId("lh-photo-preview-new")).toBeTruthy();
    expect(sheet.getByTestId("lh-photo-save")).toHaveProperty("disabled", false);
    // A failed upload leaves the index at the old version, so the views keep showing the old
    // photo.
    expect(lhPhotos.version("labour", "lb07")).toBe(7);
  });

  it("removes after asking, and every view then shows initials", async () => {
    const sheet = await openSheet("lb07", { can_remove: true });
    fireEvent.click(sheet.getByTestId("lh-photo-remove"));
    const dialog = await screen.findByRole("dialog", { name: "Remove this photo?" });
    expect(dialog.textContent).toContain("The old photo is kept on the server.");
    fireEvent.click(within(dialog).getByTestId("lh-photo-remove-ok"));
    await screen.findByText("Photo removed");
    expect(removals).toEqual(["labour/lb07"]);
    // The sheet must be gone before the counts below, so that they cover the two views on the page
    // alone.
    await waitFor(() => expect(screen.queryByTestId("lh-photo-sheet")).toBeNull());
    expect(screen.queryAllByTestId(/^lh-photo-img-/)).toEqual([]);
    // One for each view. lb07 may still be edited, so both invite adding a photo instead of
    // showing the plain avatar.
    expect(screen.getAllByTestId("lh-initials-add").length).toBe(2);
  });

  // Removing needs both the can_remove right and a photo to remove; being allowed to edit is not
  // enough.
  it.each([
    ["a photo and no right", "lb07", {}, false],
    ["the right and no photo", "lb08", { can_remove: true }, false],
    ["the right and a photo", "lb07", { can_remove: true }, true],
  ])("with %s offers Remove: %s", async (_, key, over, offered) => {
    const sheet = await openSheet(key, over);
    const button = sheet.queryByTestId("lh-photo-remove");
    expect(button !== null).toBe(offered);
    if (button) expect(button.textContent).toBe("Remove photo (Admin / PM)");
  });

  it("says a labourer without an id cannot get a photo, with no buttons", async () => {
    // Nothing is left of the key " .,!" once it is cleaned, as the bare test id below shows.
    // Neither can_edit_all nor a stored version unlocks the sheet for it.
    index({ can_edit_all: true, labour: { "": 3 } });
    await show(
      <LhPhoto api={await photoApi()} kind="labour" personKey=" .,!" name="Raman" size={46} tappable />,
    );
    fireEvent.click(screen.getByTestId("lh-photo-labour-"));
    const sheet = within(await screen.findByTestId("lh-photo-sheet"));
    expect(sheet.getByTestId("lh-photo-locked").textContent).toBe("No Labour ID: photo cannot be added");
    expect(sheet.queryAllByRole("button")).toEqual([]);
  });

  it("opens a photo it may not change read-only", async () => {
    // Takes away the right to edit but keeps the photo at version 7, so there is still something
    // to open and look at.
    index({ editable_labour: [] });
    await show(
      <LhPhoto api={await photoApi()} kind="labour" personKey="lb07" name="Raman" size={46} tappable />,
    );
    fireEvent.click(screen.getByTestId("lh-photo-labour-lb07"));
    const sheet = within(await screen.findByTestId("lh-photo-sheet"));
    expect(sheet.getByTestId("lh-photo-locked").textContent).toBe("You cannot change this photo");
    expect(sheet.queryByTestId("lh-photo-camera")).toBeNull();
  });
});
