// The cow photo and the "Edit cow" dialog with the real client against the local backend's socket.
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_LABOUR_PHOTO_JPEG } from "../../../local-backend/src/routes/labour-photo-seed";
import { MemoryHistory } from "../../platform/history";
import { FetchTransport } from "../../platform/http";
import { MemoryImagePicker } from "../../platform/image-picker";
import { FetchNetworkImage } from "../../platform/network-image";
import { backendPerFile, makeTestClient } from "../../test-support/test-client";
import { renderIn } from "../../test-support/test-support";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import type { FarmServices } from "../farm-shared/farm-services";
import { CowPhoto, editCowProfile } from "./cow-photo";

/**
 * The tests compare whole request lists with exact ones, so each relies on the log holding nothing
 * from an earlier test.
 */
const backendOf = backendPerFile({ pageOrigin: true });

/**
 * Logs in before handing the services out, because the photo address is refused without a bearer
 * and the saves go through the same client.
 */
async function farmServices(): Promise<FarmServices & { stack: PageStack; picker: MemoryImagePicker }> {
  const { api } = await makeTestClient({ transport: new FetchTransport(), baseUrl: backendOf().apiBase });
  await api.login("farmmanager", backendOf().passwords.farmmanager);
  return {
    api,
    stack: new PageStack(new MemoryHistory()),
    images: new FetchNetworkImage(),
    picker: new MemoryImagePicker(),
    // Months count from 0, so this is 13 June 2025, and the form's "since" starts at 13/06/2025 on
    // whatever day the tests run.
    now: () => new Date(2025, 5, 13, 9),
  };
}

/**
 * The method filter keeps uploads out, since they go to the same path. The query is logged apart
 * from the path, so endsWith also matches requests with "?v=3".
 */
const photoLoads = async () =>
  (await backendOf().requests()).filter((r) => r.method === "GET" && r.path.endsWith("/photo"));

describe("CowPhoto", () => {
  it("loads a thumbnail with the bearer only, and the large view without thumb", async () => {
    const services = await farmServices();
    // The reference names "x" on purpose: the request must go to C2, taken from cow_id, with
    // nothing but the version 3 read from the reference.
    const cow = { cow_id: "C2", tag: "2", photo: "cows/x/photo?v=3" };
    const view = renderIn("light", <CowPhoto services={services} cow={cow} size={48} thumb />);
    // The element carries this test id while it is still a loading span, so the wait is for the
    // tag to become IMG, not for the element to exist.
    await vi.waitFor(() => expect(screen.getByTestId("cow-photo-C2-true").tagName).toBe("IMG"), {
      timeout: 5000,
    });
    view.unmount();
    renderIn("light", <CowPhoto services={services} cow={cow} size={520} thumb={false} />);
    await vi.waitFor(() => expect(screen.getByTestId("cow-photo-C2-false").tagName).toBe("IMG"), {
      timeout: 5000,
    });
    const loads = await photoLoads();
    // The large view leaves the thumb parameter out altogether; it does not send thumb=false.
    expect(loads.map((r) => [r.path, r.rawQuery, r.status])).toEqual([
      ["/lumo-api/cow-farm/cows/C2/photo", "thumb=true&v=3", 200],
      ["/lumo-api/cow-farm/cows/C2/photo", "v=3", 200],
    ]);
    expect(loads.every((r) => r.bearer !== null && r.headers["x-app-version"] === undefined)).toBe(true);
  });

  it("shows the paw without asking for an empty photo, and in place of a missing one", async () => {
    const services = await farmServices();
    renderIn("light", <CowPhoto services={services} cow={{ cow_id: "C7", photo: "" }} size={48} thumb />);
    expect(screen.getByTestId("cow-photo-C7-true").getAttribute("data-placeholder")).toBe("true");
    // A request that must not happen gives nothing to wait for, so 100 ms pass first; otherwise
    // one sent late would slip past the empty list below.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(await photoLoads()).toEqual([]);
    renderIn(
      "light",
      <CowPhoto services={services} cow={{ cow_id: "C10", photo: "cows/C10/photo?v=1" }} size={48} thumb />,
    );
    // The loading span has no data-placeholder attribute, so seeing it here means the failed load
    // was handled, not that the load is still pending.
    await vi.waitFor(
      () => expect(screen.getByTestId("cow-photo-C10-true").getAttribute("data-placeholder")).toBe("true"),
      { timeout: 5000 },
    );
    expect((await photoLoads()).map((r) => r.status)).toEqual([404]);
  });

  it("is refused without a bearer", async () => {
    const a = await backendOf().request("GET", "/lumo-api/cow-farm/cows/C2/photo?v=1");
    expect(a.status).toBe(401);
  });
});

async function openEdit(cow: Record<string, unknown>) {
  const services = await farmServices();
  renderIn("light", <PageStackHost stack={services.stack} />);
  let result: boolean | undefined;
  // Not awaited here: the promise settles when the dialog closes, which the calling test brings
  // about later and then awaits through done.
  const done = editCowProfile(services, cow).then((r) => {
    result = r;
  });
  await screen.findByTestId("cow-profile-dialog");
  // A getter rather than the value, because result is still undefined when this object is built.
  return { services, done, result: () => result };
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * Bodies are compared as JSON text, so the key order and left-out keys count as well as the
 * values.
 */
const patches = async () =>
  (await backendOf().requests()).filter((r) => r.method === "PATCH").map((r) => JSON.stringify(r.body));
const uploads = async () =>
  (await backendOf().requests()).filter((r) => r.method === "POST" && r.path.endsWith("/photo"));

/**
 * A failed check needs no request and shows its message by the time this returns. A save that
 * reaches the backend may still be running, so tests then await done or poll for the error.
 */
async function save() {
  await act(async () => {
    fireEvent.click(screen.getByTestId("cow-profile-save"));
  });
}

describe("Edit cow", () => {
  it("a Milking cow saved unchanged sends its status only and gives true", async () => {
    const { done, result } = await openEdit({
      cow_id: "C2",
      milk_status: "Milking",
      photo: "cows/C2/photo?v=1",
    });
    expect(screen.getByText("Change photo")).toBeTruthy();
    await save();
    await act(() => done);
    expect(result()).toBe(true);
    // "since" was prefilled with today but not touched, so it must be missing; sending it would
    // move the stored status date.
    expect(await patches()).toEqual(['{"milk_status":"Milking"}']);
  });

  it("shows the expected calving only for Pregnant; a bad one then stops blocking; Unknown sends an empty status", async () => {
    const { done, result } = await openEdit({ cow_id: "C10", milk_status: "Milking" });
    type("milk-status-field", "Pregnant");
    type("cow-expected-calving", "soon");
    await save();
    expect(screen.getByTestId("cow-profile-error").textContent).toBe("Dates must be dd/MM/yyyy");
    type("milk-status-field", "Milking");
    expect(screen.queryByTestId("cow-expected-calving")).toBeNull();
    // The form still holds "soon" for the hidden field. The check skips it as the status is no
    // longer Pregnant, and an empty status also keeps "since" out of the body although the status
    // changed.
    type("milk-status-field", "");
    await save();
    await act(() => done);
    expect(result()).toBe(true);
    expect(await patches()).toEqual(['{"milk_status":""}']);
  });

  it("keeps the dialog open with what was typed when a check fails, and sends dates as yyyy-MM-dd", async () => {
    const { done } = await openEdit({ cow_id: "C10", milk_status: "Pregnant" });
    type("cow-calvings", "2.5");
    // Both fields are wrong, but calvings are checked before dates, so the first Save names the
    // calvings and the date message appears once they are corrected.
    type("cow-dob", "31/02/2020");
    await save();
    expect(screen.getByTestId("cow-profile-error").textContent).toBe(
      "Number of calvings must be a whole number",
    );
    expect((screen.getByTestId("cow-dob") as HTMLInputElement).value).toBe("31/02/2020");
    type("cow-calvings", "2");
    await save();
    expect(screen.getByTestId("cow-profile-error").textContent).toBe("Dates must be dd/MM/yyyy");
    expect(await patches()).toEqual([]);
    // Single digits are accepted and the day comes first: 1/2/2020 is sent as 2020-02-01.
    type("cow-dob", "1/2/2020");
    type("cow-expected-calving", "20/12/2025");
    await save();
    await act(() => done);
    // The cow was Pregnant from the start and its since date was not edited, so "since" stays out
    // while the expected calving goes.
    expect(await patches()).toEqual([
      '{"milk_status":"Pregnant","expected_calving":"2025-12-20","dob":"2020-02-01","calvings":2}',
    ]);
  });

  it("after a stored profile and an upload answered 503, stays open and Save again sends only the upload", async () => {
    const { services, done, result } = await openEdit({ cow_id: "C7", milk_status: "" });
    // The fault answers one POST and is then used up, so the second upload reaches the real
    // handler.
    await backendOf().faults({
      method: "POST",
      path: "/lumo-api/cow-farm/cows/C7/photo",
      times: 1,
      do: { status: 503 },
    });
    // The pick must be queued before the click, which takes it at once.
    services.picker.next = [{ name: "cow.jpg", bytes: new Uint8Array(DEMO_LABOUR_PHOTO_JPEG) }];
    await act(async () => {
      fireEvent.click(screen.getByTestId("cow-photo-gallery"));
    });
    expect(screen.getByTestId("cow-photo-name").textContent).toBe("cow.jpg");
    type("cow-calvings", "1");
    await save();
    // The PATCH and the upload are real round trips that can outlast the act in save(), hence the
    // polling.
    await vi.waitFor(() =>
      expect(screen.getByTestId("cow-profile-error").textContent).toBe("Server unavailable (503)"),
    );
    expect(screen.getByTestId("cow-profile-dialog")).toBeTruthy();
    // The body is the same JSON as the stored one, so the PATCH is skipped; the photo was not
    // recorded as uploaded and is sent again.
    await save();
    await act(() => done);
    expect(result()).toBe(true);
    expect(await patches()).toEqual(['{"milk_status":"","calvings":1}']);
    expect((await uploads()).map((r) => r.status)).toEqual([503, 200]);
  });
});
