/*
 * Checks the parts shared by the farm desk pages: number and time texts, the dropdown lists with
 * their built-in fallbacks, the date, time and dropdown fields, and the bill photo from picking to
 * upload. Fields that need a parent to hold their value are drawn inside small holder components.
 * The api is a stub with just the methods a test needs, and a memory picker takes the place of the
 * camera and gallery.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../api/api-client";
import { MemoryImagePicker, type PickedImage } from "../../platform/image-picker";
import { renderIn } from "../../test-support/test-support";
import {
  _BillImage,
  _dateTile,
  _dropdown,
  _fmtNum,
  _hhmm,
  _timeTile,
  _uploadBill,
  FarmLists,
} from "./farm-desk-kit";

/**
 * Keeps the time in real state, so that clearing the tile draws it again with no value.
 */
function TimeHolder() {
  const [time, setTime] = useState<{ hour: number; minute: number } | undefined>({ hour: 6, minute: 15 });
  return <_timeTile label="Time" time={time} onChange={setTime} testId="tm" />;
}

/**
 * Mirrors the holder's current file on each render, so a test can hand to _uploadBill just what
 * the form would have.
 */
let held: PickedImage | undefined;
function BillHolder({ picker }: { picker: MemoryImagePicker }) {
  const [file, setFile] = useState<PickedImage>();
  held = file;
  return <_BillImage file={file} onChange={setFile} picker={picker} />;
}

/**
 * The cast lets a test supply one or two methods; calling one that was left out would throw.
 */
const apiWith = (methods: Partial<Record<keyof ApiClient, unknown>>) => methods as unknown as ApiClient;

describe("farm desk formats", () => {
  // Whole numbers print bare and others with two decimals, so 12.5 becomes 12.50 and a third
  // becomes 0.33.
  it.each([
    [12, "12"],
    [12.5, "12.50"],
    [1 / 3, "0.33"],
    [0, "0"],
  ])("_fmtNum(%s) = %s", (n, text) => {
    expect(_fmtNum(n)).toBe(text);
  });

  // Both parts are padded to two digits, and midnight is a real time, not a missing one.
  it.each([
    [7, 5, "07:05"],
    [19, 30, "19:30"],
    [0, 0, "00:00"],
  ])("_hhmm(%s:%s) = %s", (hour, minute, text) => {
    expect(_hhmm({ hour, minute })).toBe(text);
  });
});

describe("FarmLists", () => {
  // A failed read does not reject: load still resolves, with lists the forms can work with.
  it("falls back to the ten built-in heat signs when the read fails", async () => {
    const lists = await FarmLists.load(
      apiWith({ cowFarmDropdowns: () => Promise.reject(new Error("offline")) }),
    );
    expect(lists.of("heat_sign")).toHaveLength(10);
    expect(lists.of("heat_sign")[0]).toBe("Standing to be mounted");
    expect(lists.of("heat_sign")[9]).toBe("Metestrus bleeding");
  });

  // Four cases in one answer: values become texts, so 7 is "7"; a list sent empty stays empty; an
  // entry without values counts as empty; and a list that was not sent, placenta_drop, keeps its
  // built-in choices. The stray text entry is skipped.
  it("takes the backend's lists, keeps a sent empty list empty, and knows no other keys", async () => {
    const cowFarmDropdowns = vi.fn().mockResolvedValue({
      lists: [
        { key: "heat_sign", values: ["Bellowing", 7], worker_can_add: true },
        { key: "income_type", values: [] },
        { key: "silage_material" },
        "junk",
      ],
      can_manage: false,
    });
    const lists = await FarmLists.load(apiWith({ cowFarmDropdowns }));
    expect(cowFarmDropdowns).toHaveBeenCalledWith();
    expect(lists.of("heat_sign")).toEqual(["Bellowing", "7"]);
    expect(lists.of("income_type")).toEqual([]);
    expect(lists.of("silage_material")).toEqual([]);
    expect(lists.of("placenta_drop")).toEqual(["By own", "Medicine used"]);
    expect(lists.of("no_such_list")).toEqual([]);
  });

  // Here lists is a text and not an array, so the whole answer is set aside for the built-in
  // lists.
  it("falls back on an answer of another shape", async () => {
    const lists = await FarmLists.load(
      apiWith({ cowFarmDropdowns: () => Promise.resolve({ lists: "nope" }) }),
    );
    expect(lists.of("inventory_unit")).toEqual(["Kg", "Gram", "Rolls", "Ton", "Litre", "Nos"]);
  });
});

describe("farm desk fields", () => {
  // A stored value may no longer be among the choices. The field then shows blank and does not
  // pass off the first choice as the selected one.
  it("a dropdown shows no selection for a value outside its choices", () => {
    renderIn(
      "light",
      <_dropdown label="Type" value="Old" choices={["Milk", "Dung"]} onChange={() => {}} testId="t" />,
    );
    expect((screen.getByTestId("t") as HTMLSelectElement).value).toBe("");
  });

  it("a date tile without a date reads '-' and opens on today", () => {
    const onChange = vi.fn();
    renderIn(
      "light",
      <_dateTile
        label="Date"
        date={undefined}
        onChange={onChange}
        testId="d"
        now={() => new Date(2024, 5, 9)}
      />,
    );
    // The tile shows no date while the input beneath it already holds the clock's day, so the
    // picker opens there without a date having been chosen.
    expect(screen.getByTestId("d").textContent).toBe("-");
    const input = screen.getByTestId("d-input") as HTMLInputElement;
    expect([input.value, input.min, input.max]).toEqual(["2024-06-09", "2015-01-01", "2040-01-01"]);
    fireEvent.change(input, { target: { value: "2024-06-01" } });
    expect(onChange.mock.calls[0][0].getDate()).toBe(1);
  });

  it("a time tile cleared with its button reads '-'", () => {
    renderIn("light", <TimeHolder />);
    expect(screen.getByTestId("tm").textContent).not.toBe("-");
    fireEvent.click(screen.getByLabelText("Clear Time"));
    expect(screen.getByTestId("tm").textContent).toBe("-");
    // The clear button goes away with the value, as there is nothing left to clear.
    expect(screen.queryByLabelText("Clear Time")).toBeNull();
  });
});

describe("bill photo", () => {
  const photo: PickedImage = { name: "bill.jpg", bytes: new Uint8Array([1, 2]) };

  it("picks at quality 70 within 1600 px, shows the name, and removing it leaves no file to send", async () => {
    const picker = new MemoryImagePicker();
    picker.next = [photo];
    // Shared by the whole module, so it is reset here to keep a file from an earlier render out of
    // this test.
    held = undefined;
    renderIn("light", <BillHolder picker={picker} />);
    // The pick finishes asynchronously, so the click is awaited inside act to let the state update
    // land before the checks.
    await act(async () => fireEvent.click(screen.getByTestId("fs-bill-camera")));
    expect(picker.asked[0]).toEqual({
      source: "camera",
      limits: { maxWidth: 1600, maxHeight: 1600, quality: 70 },
      many: false,
    });
    expect(screen.getByTestId("fs-bill-name").textContent).toBe("bill.jpg");
    fireEvent.click(screen.getByLabelText("Remove bill image"));
    expect(held).toBeUndefined();

    const upload = vi.fn();
    // Without a file the key is an empty text and the api is not called, so a bill without a photo
    // can still be saved.
    expect(await _uploadBill(apiWith({ uploadCowFarmBillPhoto: upload }), held)).toBe("");
    expect(upload).not.toHaveBeenCalled();
  });

  // The picker has nothing queued, which stands for the user backing out; the photo already held
  // must stay.
  it("a cancelled pick changes nothing", async () => {
    const picker = new MemoryImagePicker();
    const onChange = vi.fn();
    renderIn("light", <_BillImage file={photo} onChange={onChange} picker={picker} />);
    await act(async () => fireEvent.click(screen.getByTestId("fs-bill-gallery")));
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    [{ key: "bills/1.jpg" }, "bills/1.jpg"],
    [{}, ""],
  ])("_uploadBill sends the bytes with the name and gives the answer's key", async (answer, key) => {
    const upload = vi.fn().mockResolvedValue(answer);
    // A fresh copy for each case: a photo object already uploaded gives back its earlier key, so
    // sharing one would skip the second upload.
    const picked = { ...photo };
    expect(await _uploadBill(apiWith({ uploadCowFarmBillPhoto: upload }), picked)).toBe(key);
    expect(upload).toHaveBeenCalledWith(photo.bytes, "bill.jpg");
  });

  // The key is remembered for the photo object, not for its name or bytes. Saving again after a
  // failed save therefore reuses the stored photo, while an equal copy is uploaded anew.
  it("_uploadBill stores a photo once: the same picked photo again gives the key it was stored under", async () => {
    const upload = vi
      .fn()
      .mockResolvedValueOnce({ key: "bills/1.jpg" })
      .mockResolvedValue({ key: "bills/2.jpg" });
    const api = apiWith({ uploadCowFarmBillPhoto: upload });
    const picked = { ...photo };
    expect([await _uploadBill(api, picked), await _uploadBill(api, picked)]).toEqual([
      "bills/1.jpg",
      "bills/1.jpg",
    ]);
    // Another pick of the same file is another photo.
    expect(await _uploadBill(api, { ...photo })).toBe("bills/2.jpg");
    expect(upload).toHaveBeenCalledTimes(2);
  });

  // The error reaches the caller and is not turned into an empty key, which would look like a bill
  // without a photo.
  it("_uploadBill passes a failed upload on", async () => {
    const upload = vi.fn().mockRejectedValue(new Error("Upload failed"));
    await expect(_uploadBill(apiWith({ uploadCowFarmBillPhoto: upload }), { ...photo })).rejects.toThrow(
      "Upload failed",
    );
  });
});
