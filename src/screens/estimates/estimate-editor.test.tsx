/*
 * Exercises the estimate editor, the status pill and the estimates list through the rendered page,
 * with a fake backend in place of the network. The editor tests wait for the first read to put
 * `est-body-0` on the page, then move between steps by clicking chips and look elements up by test
 * id. The fake's call log shows what was sent, and a queued failure shows what the user keeps when
 * a request is refused.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { MemoryHistory } from "../../platform/history";
import { renderIn } from "../../test-support/test-support";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import { EstimateEditor } from "./estimate-editor";
import { fakeEstimates } from "./estimate-fixtures";
import { StatusPill } from "./estimate-widgets";
import { EstimatesScreen } from "./estimates-screen";

/**
 * The editor and the host must share one `stack`: the editor pushes the room sheet on it and the
 * host draws it, so without the host `room-name` would not appear. The returned fake lets a test
 * read the call log or queue a failure after rendering.
 */
function editor(mayEdit = true) {
  const fake = fakeEstimates();
  const stack = new PageStack(new MemoryHistory());
  renderIn(
    "light",
    <>
      <EstimateEditor api={fake.api} estimateId="EST-1" mayEdit={mayEdit} stack={stack} onBack={() => {}} />
      <PageStackHost stack={stack} />
    </>,
  );
  return fake;
}

const chip = (name: string) => fireEvent.click(screen.getByTestId(`est-step-${name}`));

describe("StatusPill", () => {
  it.each([
    ["Sent", "#166534"],
    ["Converted", "#00E08A"],
    ["Draft", "#FF9A3C"],
    ["Lost", "#FF9A3C"],
  ])("%s is %s", (status, colour) => {
    renderIn("light", <StatusPill status={status} />);
    expect(screen.getByTestId("status-pill").getAttribute("data-colour")).toBe(colour);
  });
});

describe("EstimateEditor", () => {
  it("shows Estimate and a spinner until the read, then the client's name and status", async () => {
    editor();
    expect(screen.getByTestId("est-title").textContent).toBe("Estimate");
    screen.getByRole("progressbar", { name: "Loading" });
    await screen.findByTestId("est-body-0");
    expect(screen.getByTestId("est-title").textContent).toBe("Anna Rao");
    expect(screen.getByTestId("status-pill").textContent).toBe("Draft");
    // The fixture offers eight cities, and the client step asks for six chips, so two are left
    // out.
    expect(within(screen.getByTestId("client-City")).getAllByRole("button")).toHaveLength(6);
  });

  it("totals the rows as they are typed, marks a row without an item and sends nothing", async () => {
    const fake = editor();
    await screen.findByTestId("est-body-0");
    chip("Costs");
    // 450 × 85 + 1 × 2,500 = 40,750, and 28% GST adds 11,410, giving 52,160.
    expect(screen.getByTestId("est-grand").textContent).toBe("+ ₹52,160");
    const qty = screen.getAllByTestId("line-qty")[1] as HTMLInputElement;
    fireEvent.change(qty, { target: { value: "2" } });
    expect(screen.getByTestId("subtotal-General").textContent).toBe("+ ₹5,000");
    // The second row is now 2 × 2,500 = 5,000, so the subtotal is 43,250, GST is 12,110 and the
    // total is 55,360.
    expect(screen.getByTestId("est-grand").textContent).toBe("+ ₹55,360");
    fireEvent.click(screen.getByTestId("line-add"));
    fireEvent.click(screen.getByTestId("lines-save"));
    expect(screen.getByTestId("lines-error").textContent).toBe("Enter an item for line 3");
    expect(screen.getAllByTestId("line-item")[2]?.getAttribute("aria-invalid")).toBe("true");
    // The log still holds just the opening read, which proves that neither the typing nor the
    // refused save reached the backend.
    expect(fake.calls).toEqual(['estimate ["EST-1"]']);
  });

  it("a read-only login gets no writing controls and fields that take no typing", async () => {
    editor(false);
    await screen.findByTestId("est-body-0");
    expect(screen.queryByTestId("client-save")).toBeNull();
    expect(within(screen.getByTestId("client-City")).queryAllByRole("button")).toHaveLength(0);
    chip("Costs");
    expect(screen.getAllByTestId("line-item")[0]?.hasAttribute("readonly")).toBe(true);
    expect(screen.queryByTestId("line-remove")).toBeNull();
    expect(screen.queryByTestId("lines-save")).toBeNull();
    chip("Review");
    screen.getByTestId("est-pdf");
    expect(screen.queryByTestId("est-pdf-regen")).toBeNull();
    expect(screen.queryByTestId("set-status-Draft")).toBeNull();
  });

  it("keeps the room sheet open with its texts when the save fails", async () => {
    const fake = editor();
    await screen.findByTestId("est-body-0");
    chip("Rooms");
    fireEvent.click(screen.getByTestId("add-room-F-1"));
    const name = await screen.findByTestId("room-name");
    fireEvent.change(name, { target: { value: "Kitchen" } });
    // The failure is queued after the first read and matches by call name, so it hits the room
    // save alone.
    fake.failNext("saveEstimateRoom", new ApiException("Rooms are locked", 500));
    await act(async () => fireEvent.click(screen.getByTestId("room-save")));
    await waitFor(() => expect(screen.getByTestId("room-error").textContent).toBe("Rooms are locked"));
    expect((screen.getByTestId("room-name") as HTMLInputElement).value).toBe("Kitchen");
  });
});

describe("EstimatesScreen", () => {
  it("shows a failed load as its message, not as no estimates", async () => {
    const fake = fakeEstimates();
    // This must be queued before rendering, because the list is requested without any click.
    fake.failNext("estimates", new ApiException("Server busy", 503));
    renderIn(
      "light",
      <EstimatesScreen api={fake.api} mayEdit={false} stack={new PageStack(new MemoryHistory())} />,
    );
    await screen.findByText("Server busy");
    expect(screen.queryByText("No estimates")).toBeNull();
    expect(screen.queryByTestId("est-new")).toBeNull();
  });
});
