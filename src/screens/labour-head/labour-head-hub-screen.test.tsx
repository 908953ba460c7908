import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import { MemoryHistory } from "../../platform/history";
import { PageStack } from "../../ui/page-stack";
import { renderIn } from "../../widgets/test-support";
import { lhLang } from "../labour-lang/lh-lang";
import { LabourHeadHubScreen } from "./labour-head-hub-screen";

afterEach(() => {
  lhLang.value = "ta";
});

function hubApi() {
  let answerSites: (v: JsonMap) => void = () => undefined;
  const reads: string[] = [];
  const api = {
    labourHeadSites: () => {
      reads.push("sites");
      return new Promise<JsonMap>((r) => (answerSites = r));
    },
    labourHeadSaveShortlist: async () => ({ ok: true }),
    labourHeadDay: async (siteId: string) => {
      reads.push(`day ${siteId}`);
      return { site_id: siteId, site_name: "Anna Nagar Villa", labourers: [] };
    },
    labourHeadMark: async () => ({ ok: true }),
    session: { username: "murugan" },
    labourPhotoIndex: async () => {
      reads.push("photos");
      return {};
    },
  };
  return { api: api as unknown as ApiClient, reads, answer: (v: JsonMap) => answerSites(v) };
}

describe("LabourHeadHubScreen", () => {
  it("titles itself in the chosen language, marks its language, and switches it without reading again", async () => {
    const { api, reads, answer } = hubApi();
    renderIn(
      "light",
      <LabourHeadHubScreen
        api={api}
        initialTab={0}
        stack={new PageStack(new MemoryHistory())}
        testId="hub"
      />,
    );
    expect(screen.getByTestId("hub").getAttribute("lang")).toBe("ta");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("லேபர் டெஸ்க்");
    await act(async () => answer({ sites: [{ site_id: "S-1", site_name: "Anna Nagar Villa" }] }));
    await screen.findByText(/இந்த லாகினுக்கு/);
    fireEvent.click(screen.getByTestId("lh-lang-en"));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Labour desk");
    expect(screen.getByText(/^No labour linked to this login yet/)).toBeTruthy();
    expect(screen.getByTestId("hub").getAttribute("lang")).toBe("en");
    expect(reads).toEqual(["sites", "photos", "day S-1"]);
  });

  it("drops the site list that arrives after it closed", async () => {
    const { api, reads, answer } = hubApi();
    const { unmount } = renderIn(
      "light",
      <LabourHeadHubScreen api={api} initialTab={0} stack={new PageStack(new MemoryHistory())} />,
    );
    unmount();
    await act(async () => answer({ sites: [{ site_id: "S-1" }] }));
    expect(reads).toEqual(["sites"]);
  });
});
