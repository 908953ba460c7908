import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../api/api-client";
import { ApiException } from "../api/errors";
import type { MilkPageApi, MilkPageState } from "../screens/farm-shared/milk-page-state";
import { PageStackHost } from "../ui/page-stack";
import { ScriptedRead, settle } from "./test-fixtures";
import { type TestFarmServices, testFarmServices } from "./test-services";
import { renderIn } from "./test-support";

// Cases every farm entry page whose animal picker is the herd as read goes through: no save until
// that read has answered, and a failed one said with Try again instead of a Save that can only refuse.

export const HERD = [{ cow_id: "C2", tag: "2", name: "Lakshmi", type: "Cow" }];

/** One page's state, opened with its herd read held by the test. */
export interface HerdPage {
  state: { saveOffer: string; canRetry: boolean; retry(): Promise<void> };
  herd: ScriptedRead<unknown[]>;
  /** Every write the page sent. */
  sent(): unknown[];
  /** The herd read's failure as the page says it. */
  readError(): string | undefined;
  /** What the user can type without a cow. */
  fill(): void;
  save(): Promise<void>;
  /** Answers the reads the page makes after the herd. */
  rest(): Promise<void>;
}

/** A milk page: the herd, then the entries, then one write per save. */
export function milkHerdPage<S extends MilkPageState & { _save(): Promise<void> }>(
  make: (api: MilkPageApi) => S,
  fill: (state: S) => void,
): HerdPage {
  const herd = new ScriptedRead<unknown[]>();
  const milk = new ScriptedRead<unknown[]>();
  const posts = new ScriptedRead<JsonMap>();
  const state = make({ cowFarmCows: herd.call, cowFarmMilk: milk.call, createCowFarmMilk: posts.call });
  state.attach();
  return {
    state,
    herd,
    sent: () => posts.calls,
    readError: () => state.error,
    fill: () => fill(state),
    save: () => state._save(),
    rest: async () => {
      await settle();
      milk.answer([]);
      await settle();
    },
  };
}

export function describeHerdRead(pages: { page: string; open: () => HerdPage }[]): void {
  describe.each(pages)("$page before its herd has answered", ({ open }) => {
    it("offers Save disabled while the herd is read, and a save sends nothing", async () => {
      const p = open();
      await settle();
      p.fill();
      void p.save();
      await settle();
      expect(p.sent()).toEqual([]);
      expect([p.state.saveOffer, p.readError()]).toEqual(["waiting", undefined]);
    });

    it("says a failed herd read with Try again and offers no save; read again, the save is offered", async () => {
      const p = open();
      await settle();
      p.herd.fail(new Error("No network. Check the connection and try again."));
      await settle();
      p.fill();
      void p.save();
      await settle();
      expect(p.sent()).toEqual([]);
      expect([p.state.saveOffer, p.state.canRetry]).toEqual(["none", true]);
      expect(p.readError() ?? "").toContain("No network");

      void p.state.retry();
      await settle();
      expect([p.state.saveOffer, p.state.canRetry]).toEqual(["waiting", false]);
      p.herd.answer(HERD);
      await p.rest();
      expect([p.state.saveOffer, p.state.canRetry]).toEqual(["ready", false]);
    });
  });
}

/** One page as the user opens it; `save` and `error` are its test ids. */
export interface HerdView {
  page: string;
  open: (services: TestFarmServices) => ReactNode;
  save: string;
  error: string;
}

export function describeHerdReadView(pages: HerdView[], api: Partial<ApiClient> = {}): void {
  describe.each(pages)("$page whose herd read failed", ({ open, save, error }) => {
    it("shows the failure with Try again and no Save; Try again brings the herd and the Save", async () => {
      let fail = true;
      const services = testFarmServices({
        ...api,
        cowFarmCows: async () => {
          if (fail) throw new ApiException("Server unavailable (503)", 503);
          return HERD;
        },
      });
      await act(async () => {
        renderIn(
          "light",
          <>
            {open(services)}
            <PageStackHost stack={services.stack} />
          </>,
        );
        await settle();
      });
      const line = screen.getByTestId(error);
      expect(line.textContent).toContain("Server unavailable (503)");
      expect(screen.queryByTestId(save)).toBeNull();
      fail = false;
      await act(async () => {
        fireEvent.click(within(line).getByRole("button", { name: "Try again" }));
        await settle();
      });
      expect(screen.queryByTestId(error)).toBeNull();
      expect((screen.getByTestId(save) as HTMLButtonElement).disabled).toBe(false);
    });
  });
}
