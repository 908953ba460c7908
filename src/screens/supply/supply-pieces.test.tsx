/*
 * Checks the small display pieces of the supply screens: how a rating becomes stars, what the
 * reason dialog hands back, and how a supplier's photo is looked up and loaded. Components are
 * drawn through renderIn, and photo loads go to an in-memory image source that records its
 * requests, so exact addresses and headers can be compared. Loads finish after the first drawing,
 * so the photo tests wait before they look.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MemoryNetworkImage } from "../../platform/network-image";
import { renderIn } from "../../test-support/test-support";
import { _StarsRow, ReasonDialog, SupplierAvatar, starKinds, supplierPhotoInfo } from "./supply-pieces";

describe("stars", () => {
  // The values sit near the steps: 4.26 just passes 4.25, so star five is half; 3.8 passes 3.75,
  // so star four is full; 3.3 passes 3.25 but not 3.75, so star four is half.
  it.each([
    [4.26, ["full", "full", "full", "full", "half"]],
    [3.8, ["full", "full", "full", "full", "empty"]],
    [3.3, ["full", "full", "full", "half", "empty"]],
    [0, ["empty", "empty", "empty", "empty", "empty"]],
  ])("%d shows %j", (value, kinds) => {
    expect(starKinds(value)).toEqual(kinds);
  });

  it("draws the five it worked out", () => {
    const { container } = renderIn("light", <_StarsRow value={4.26} size={22} />);
    expect([...container.querySelectorAll("[data-star]")].map((s) => s.getAttribute("data-star"))).toEqual(
      starKinds(4.26),
    );
  });
});

describe("the reason dialog", () => {
  function open(required: boolean) {
    const onDone = vi.fn();
    renderIn("light", <ReasonDialog title="Reject this order?" required={required} onDone={onDone} />);
    const field = screen.getByTestId("supply-reason");
    return { onDone, field, ok: screen.getByTestId("supply-reason-ok") };
  }

  it("cannot confirm a required reason of blanks, and gives the trimmed text", () => {
    const { onDone, field, ok } = open(true);
    // Blanks trim to an empty string, which a required reason refuses without calling onDone.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(ok);
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "  No stock " } });
    fireEvent.click(ok);
    expect(onDone).toHaveBeenCalledWith("No stock");
  });

  it("tells an empty optional reason from Back", () => {
    const { onDone, ok } = open(false);
    fireEvent.click(ok);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The dialog does not close itself, so both clicks reach the same mock. An empty string means
    // confirmed without a reason, undefined means left.
    expect(onDone.mock.calls).toEqual([[""], [undefined]]);
  });
});

describe("supplier photos", () => {
  // The version is a number in one record and a string in the other, and the lookup hands back
  // either record as it stands.
  const options = {
    suppliers: [{ username: "Suresh", has_photo: true, photo_v: 3 }],
    my_photo: { has_photo: true, photo_v: "9" },
  };
  it("finds a supplier whatever the letter case, and a supplier login's own photo", () => {
    expect(supplierPhotoInfo(options, "suresh")).toEqual(options.suppliers[0]);
    expect(supplierPhotoInfo(options, "meena")).toEqual({});
    // With supplier_only set, the login's own photo wins over whatever username is asked for.
    expect(supplierPhotoInfo({ ...options, supplier_only: true }, "anyone")).toEqual(options.my_photo);
    expect(supplierPhotoInfo(undefined, "suresh")).toEqual({});
  });

  const api = {
    supplierPhotoUrl: (u: string, thumb: boolean, v?: string) =>
      `https://b/s/${u}/photo?thumb=${thumb}&v=${v}`,
    photoHeaders: () => ({ Authorization: "Bearer t" }),
  };

  it("loads a small circle's thumbnail with the bearer, and shows it", async () => {
    const images = new MemoryNetworkImage();
    images.put("https://b/s/suresh/photo?thumb=true&v=3");
    renderIn(
      "light",
      <SupplierAvatar
        api={api}
        images={images}
        username="suresh"
        name="Suresh"
        hasPhoto
        photoVersion="3"
        radius={18}
      />,
    );
    await waitFor(() => expect(screen.getByTestId("avatar-suresh").querySelector("img")).not.toBeNull());
    // Radius 18 asks for thumb=true, while the radius 44 circle in the next test asks for
    // thumb=false.
    expect(images.requests.map((r) => [r.url, r.headers])).toEqual([
      ["https://b/s/suresh/photo?thumb=true&v=3", { Authorization: "Bearer t" }],
    ]);
  });

  it("shows the initials when the photo cannot be had, and loads nothing without one", async () => {
    // No picture is put in this store, so the load for "a" fails and the initials stay.
    const images = new MemoryNetworkImage();
    renderIn(
      "light",
      <>
        <SupplierAvatar
          api={api}
          images={images}
          username="a"
          name="sand co ltd"
          hasPhoto
          photoVersion=""
          radius={44}
        />
        <SupplierAvatar
          api={api}
          images={images}
          username="b"
          name="Bala"
          hasPhoto={false}
          photoVersion=""
          radius={11}
        />
      </>,
    );
    // Lets the failed load settle inside act before the text is read.
    await act(async () => {
      await Promise.resolve();
    });
    // Several words give the first letters of the first two; a single word gives its first two
    // letters.
    expect(screen.getByTestId("avatar-a").textContent).toBe("SC");
    expect(screen.getByTestId("avatar-b").textContent).toBe("BA");
    expect(images.requests.map((r) => r.url)).toEqual(["https://b/s/a/photo?thumb=false&v="]);
  });
});
