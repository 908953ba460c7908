// The walk over the farm's pages: the farm home's sections and the cow farm hub's tiles and what they open.
import { expect, it } from "vitest";
import "../src/app/farm-page-table";
import { HUB_TILES } from "../src/screens/cow-farm/cow-farm-hub-state";
import { registeredFarmPage } from "../src/screens/farm-shared/farm-page-registry";
import { FARM_SECTIONS } from "../src/screens/farm-shared/farm-sections-grid";
import { pageSurfaces, walkSurfaces } from "./a11y-walk";

walkSurfaces("farm pages", pageSurfaces(["farm", "cow-farm"]), "2026-03-20T06:30:00Z");

// The stand-in page is not walked: a title without a page would bring it, and would have to be walked.
// Admin Control's two buttons are hub tiles' titles too.
it("farm-pending: no tile or section opens it, since every title has its page", () => {
  const titles = [...HUB_TILES.map((t) => t.title), ...FARM_SECTIONS.map((s) => s.page)];
  expect(titles.filter((title) => registeredFarmPage(title) === undefined)).toEqual([]);
});
