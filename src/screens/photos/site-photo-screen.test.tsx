/*
 * Drives the photo screen through its visible controls, with an in-memory API, history, clipboard,
 * picker and image loader. Each test builds a fake API, renders the screen next to the host of its
 * page stack, and then waits for the photos before acting. Full view and delete dialog are pages
 * on that stack, so the host must be rendered for them to appear. The fake's list of deleted ids
 * links the delete call to what a later listing returns.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { MemoryClipboard } from "../../platform/clipboard";
import { MemoryHistory } from "../../platform/history";
import { MemoryImagePicker } from "../../platform/image-picker";
import { MemoryNetworkImage } from "../../platform/network-image";
import { renderIn } from "../../test-support/test-support";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import { SitePhotoScreen, type SitePhotoScreenApi } from "./site-photo-screen";

const BASE = "https://b.test/api";
/**
 * The first record has no thumbnail, so the grid falls back to its image on our server; the second
 * has a thumbnail on another host. The space in "p 1" shows whether the id reaches the API
 * unchanged.
 */
const PHOTOS: JsonMap[] = [
  {
    photo_id: "p 1",
    category: "Technical",
    image_path: "/i/1",
    date: "2025-06-12",
    created_by: "engineer",
    caption: "Column",
  },
  {
    photo_id: "p2",
    category: "Technical",
    thumb_path: "https://photos.example.test/t/1.jpg",
    image_path: "/i/2",
    date: "2025-06-11",
  },
];

/**
 * The default listing leaves out ids already deleted, so a fresh read after a delete returns one
 * photo fewer. Passing `photos` replaces that listing, for a delayed or failing read.
 */
function fakeApi(options: { admin?: boolean; photos?: () => Promise<JsonMap[]> } = {}) {
  const deleted: string[] = [];
  // Grants no role but Admin, and that just when asked for.
  const api: SitePhotoScreenApi = {
    session: { hasRole: (r) => options.admin === true && r === "Admin" },
    listPhotoProjectSites: async () => [{ site_id: "S-101", site_name: "Anna Nagar" }],
    listSitePhotos:
      options.photos ?? (async () => PHOTOS.filter((p) => !deleted.includes(String(p.photo_id)))),
    getSiteUploadLink: async () => ({ upload_path: "/up/1" }),
    ensureSiteUploadLinks: async () => [],
    createSitePhoto: async () => ({}),
    deleteSitePhoto: async (id) => {
      deleted.push(id);
      return {};
    },
    absoluteUrl: (p) => (p.startsWith("https://") ? p : `${BASE}${p}`),
    // The bearer goes with addresses under our base; other hosts get no headers.
    photoHeaders: (url): Record<string, string> =>
      url.startsWith(BASE) ? { Authorization: "Bearer t" } : {},
  };
  return { api, deleted };
}

/**
 * Screen and host share one stack: the screen pushes pages and the host shows them.
 */
function show(api: SitePhotoScreenApi) {
  const history = new MemoryHistory();
  const stack = new PageStack(history);
  stack.install();
  const images = new MemoryNetworkImage();
  // Registers the two images on our server. The other host's thumbnail is left out, as it is
  // expected to load directly.
  images.put(`${BASE}/i/1`);
  images.put(`${BASE}/i/2`);
  renderIn(
    "light",
    <>
      <SitePhotoScreen
        api={api}
        fixedSite={false}
        stack={stack}
        picker={new MemoryImagePicker()}
        clipboard={new MemoryClipboard()}
        share={new MemoryClipboard()}
        images={images}
      />
      <PageStackHost stack={stack} />
    </>,
  );
  return { stack, images, history };
}

describe("SitePhotoScreen", () => {
  it("shows a placeholder, then the thumbnails: ours with the bearer from blob addresses, another host's as is", async () => {
    // Keeps the listing pending until the test releases it, so that the placeholder can be seen
    // first. The `!` is needed because the assignment happens inside the promise callback.
    let release!: (v: JsonMap[]) => void;
    const { api } = fakeApi({ photos: () => new Promise((r) => (release = r)) });
    const { images } = show(api);
    await screen.findByTestId("skeleton-block");
    await act(async () => release(PHOTOS));
    await waitFor(() => expect(screen.getAllByTestId("photo-thumb")).toHaveLength(2));
    // One request for two thumbnails: the other host's image bypasses the loader, and the bearer
    // with it.
    expect(images.requests).toEqual([{ url: `${BASE}/i/1`, headers: { Authorization: "Bearer t" } }]);
    const sources = [...document.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(sources).toEqual(["blob:memory/image/1", "https://photos.example.test/t/1.jpg"]);
    expect(screen.queryByTestId("skeleton-block")).toBeNull();
  });

  it("a failed first read shows its error and no empty-list message", async () => {
    // Fails the first read, leaving no photos; the error must not be joined by a message that the
    // category is empty.
    const { api } = fakeApi({ photos: async () => Promise.reject(new Error("Request failed (500)")) });
    show(api);
    await screen.findByText("Request failed (500)");
    expect(screen.queryByText("No photos in this category yet")).toBeNull();
  });

  it("an empty tab says so", async () => {
    const { api } = fakeApi();
    show(api);
    // Waiting for the loaded grid first makes sure the message below comes from the tab change and
    // not from a list still to arrive. Both samples are Technical, so Measurement has nothing to
    // show.
    await waitFor(() => expect(screen.getAllByTestId("photo-thumb")).toHaveLength(2));
    fireEvent.click(screen.getByRole("tab", { name: "Measurement" }));
    await screen.findByText("No photos in this category yet");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "the full view of an Admin (%s) offers Delete %i times; Cancel closes it without a delete",
    async (admin, count) => {
      const { api, deleted } = fakeApi({ admin });
      show(api);
      fireEvent.click((await screen.findAllByTestId("photo-thumb"))[0]);
      // The page is named after category and date, which also proves that the first thumbnail
      // opened the first record.
      const viewer = await screen.findByRole("dialog", { name: "Technical · 2025-06-12" });
      expect(viewer.textContent).toContain("engineer");
      expect(viewer.textContent).toContain("Column");
      expect(screen.queryAllByRole("button", { name: "Delete" })).toHaveLength(count);
      // Without the role there is no button to press, so the row ends at the count.
      if (!admin) return;
      fireEvent.click(screen.getByRole("button", { name: "Delete" }));
      const ask = await screen.findByRole("dialog", { name: "Delete photo" });
      expect(ask.textContent).toContain("The share link will stop working. The file is kept.");
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      // Cancel closes the photo along with the dialog, yet no id may have been sent.
      await waitFor(() => expect(screen.queryByTestId("photo-viewer")).toBeNull());
      expect(deleted).toEqual([]);
    },
  );

  it("Delete removes the photo by its id, closes the full view, and the grid loses it", async () => {
    const { api, deleted } = fakeApi({ admin: true });
    show(api);
    fireEvent.click((await screen.findAllByTestId("photo-thumb"))[0]);
    fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
    const ask = await screen.findByRole("dialog", { name: "Delete photo" });
    // Looks inside the dialog and by its error colour, since the viewer has a button named
    // "Delete" too.
    fireEvent.click(ask.querySelector("button.MuiButton-colorError") as Element);
    // The viewer closes after the delete call has settled, so the id is already recorded once it
    // is gone.
    await waitFor(() => expect(screen.queryByTestId("photo-viewer")).toBeNull());
    expect(deleted).toEqual(["p 1"]);
    await waitFor(() => expect(screen.getAllByTestId("photo-thumb")).toHaveLength(1));
  });
});
