/*
 * Checks the cow photo against in-memory services: how a version is read from a reference, how a
 * shown image is freed, and how the change-photo flow ends. The flow's tests open the source sheet
 * on a rendered page stack, answer or dismiss it, and then look at the boolean result and the
 * upload mock. Each test builds its own services, so picks and live images are not shared.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { snackBar } from "../../ui/snack-bar";
import { CowPhoto, changeCowPhoto, photoVersion } from "./cow-photo";

/**
 * Also used to register the image, so the address the component asks for must match it character
 * for character, version and thumb flag included.
 */
const PHOTO_URL = (id: string, v: string, thumb: boolean) =>
  `https://api.test/cows/${id}?thumb=${thumb}&v=${v}`;

function photoServices(upload = vi.fn(async () => ({}))) {
  const services = testFarmServices({
    cowPhotoUrl: PHOTO_URL,
    photoHeaders: () => ({ Authorization: "Bearer t" }),
    uploadCowFarmPhoto: upload,
  });
  // The source sheet opens as a page on this stack, so without a rendered host there would be no
  // button to click.
  renderIn("light", <PageStackHost stack={services.stack} />);
  return services;
}

describe("CowPhoto", () => {
  it.each([
    ["cows/C2/photo?v=3", "3"],
    ["a?v=1&v=12", "12"],
    ["plain", "plain"],
  ])("the version of %j is %j", (photo, version) => {
    expect(photoVersion(photo)).toBe(version);
  });

  it("shows the loaded image and releases its blob address when it leaves the screen", async () => {
    const services = photoServices();
    // Registered before rendering, since the load starts on mount.
    services.images.put(PHOTO_URL("C2", "3", true));
    const view = renderIn(
      "light",
      <CowPhoto services={services} cow={{ cow_id: "C2", photo: "x?v=3" }} size={48} thumb />,
    );
    await act(settle);
    expect(screen.getByTestId("cow-photo-C2-true").tagName).toBe("IMG");
    expect(services.images.live).toHaveLength(1);
    view.unmount();
    expect(services.images.live).toHaveLength(0);
  });
});

describe("changeCowPhoto", () => {
  async function run(services: ReturnType<typeof photoServices>, choose?: "camera" | "gallery") {
    // Left pending: it settles after the sheet is answered, so awaiting it here would hang.
    const result = changeCowPhoto(services, "C2");
    await act(settle);
    await act(async () => {
      if (choose) fireEvent.click(screen.getByTestId(`cow-photo-source-${choose}`));
      else services.stack.close(services.stack.pages[0].id);
      await settle();
    });
    return result;
  }

  it("a dismissed sheet or a cancelled pick gives false and uploads nothing", async () => {
    const upload = vi.fn(async () => ({}));
    const services = photoServices(upload);
    expect(await run(services)).toBe(false);
    // An empty list is a cancelled pick, which must end as quietly as a dismissed sheet.
    services.picker.next = [];
    expect(await run(services, "camera")).toBe(false);
    expect(upload).not.toHaveBeenCalled();
  });

  it("uploads the picked image at quality 70 within 1600 × 1600 and gives true; a failed upload says why", async () => {
    const upload = vi.fn(async () => ({}));
    const services = photoServices(upload);
    services.picker.next = [{ name: "c.jpg", bytes: new Uint8Array([7]) }];
    expect(await run(services, "gallery")).toBe(true);
    expect(services.picker.asked[0]).toEqual({
      source: "gallery",
      limits: { maxWidth: 1600, maxHeight: 1600, quality: 70 },
      many: false,
    });
    expect(upload).toHaveBeenCalledWith("C2", new Uint8Array([7]), "c.jpg");
    // Rejects the next upload alone; the earlier one has already succeeded.
    upload.mockRejectedValueOnce(new Error("Server unavailable (503)"));
    const show = vi.spyOn(snackBar, "show");
    expect(await run(services, "camera")).toBe(false);
    expect(show).toHaveBeenCalledWith("Server unavailable (503)");
  });
});
