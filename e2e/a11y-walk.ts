// The walk over every surface the app stacks: each overlay route, farm tile and pushed page opened by its
// control with the seed's data, in both themes, scanned by axe with the WCAG 2.1 A and AA rules and the
// target size of WCAG 2.2; on each, every long-press row must carry a named control of its own. The
// tables are keyed by the app's own lists, so a page the app gains and the walk lacks is listed as one
// still to walk.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { OVERLAY_ROUTES, type OverlayRoute } from "../src/app/overlay-routes";
import { PAGE_KEYS, type PageKey, PUSHED_PAGES } from "../src/ui/page-registry";
import { PAGE_KEY_ATTRIBUTE } from "../src/ui/page-stack";
import { A11yScanner, longPressesWithoutControl } from "./a11y-scan";
import {
  OVERLAY_WALKS,
  PAGE_WALKS,
  type SheetWalk,
  type Surface,
  UNREACHED_PAGES,
  type Walk,
} from "./a11y-walk-tables";
import { appPerFile, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

export const THEMES = ["light", "dark"] as const;
type Theme = (typeof THEMES)[number];

/** The selector of the element that shows an overlay or page is the one on top. */
function marker(surface: { overlay: OverlayRoute } | { page: PageKey }): string {
  return "overlay" in surface
    ? `main[data-overlay="${surface.overlay}"]`
    : `[${PAGE_KEY_ATTRIBUTE}="${surface.page}"]`;
}

/** Waits until the surface is the one on top and its title or name is shown. */
async function reached(page: Page, surface: Surface, walk: Walk): Promise<void> {
  if ("sheet" in surface) {
    const { role = "dialog", name } = walk as SheetWalk;
    await page.getByRole(role, { name }).last().waitFor(WAIT);
    await page.waitForLoadState("networkidle");
  } else {
    await page.locator(marker(surface)).waitFor({ state: "attached", ...WAIT });
    if ("page" in surface) expect((await stackedKeys(page)).at(-1)).toBe(surface.page);
    await page.waitForLoadState("networkidle");
    // The top surface's own title: a page's in its bar, an overlay's in the main landmark.
    const top = "page" in surface ? page.getByRole("dialog").last() : page.locator(marker(surface));
    await top.getByRole("heading", { level: 1 }).first().waitFor(WAIT);
  }
  await walk.ready?.(page);
}

/** The keys of the stacked pages in order, the top one last. */
const stackedKeys = (page: Page) =>
  page.evaluate(
    (attr) => [...document.querySelectorAll(`[${attr}]`)].map((el) => el.getAttribute(attr)),
    PAGE_KEY_ATTRIBUTE,
  );

/**
 * One file's share of the walk: a backend per file, one test per surface and theme (a login, the walk
 * and one scan each, so none waits on another's time), and a still-to-walk entry for each surface of
 * its share the tables lack. Prints how many surfaces it scanned.
 */
export function walkSurfaces(
  name: string,
  surfaces: readonly { surface: Surface; walk: Walk | undefined }[],
  now: string,
): void {
  let app: AppUnderTest;
  const phoneSet = appPerFile(
    (a) => {
      app = a;
    },
    () => startApp({ now }),
  );
  const scanner = new A11yScanner({ targetSize: true });
  const scanned = new Set<string>();

  const label = (s: Surface) =>
    "overlay" in s ? `overlay ${s.overlay}` : "page" in s ? `page ${s.page}` : `sheet ${s.sheet}`;
  const walked = surfaces.flatMap(({ surface, walk }) => (walk ? [{ surface, walk }] : []));
  for (const { surface } of surfaces.filter((s) => !s.walk)) it.todo(`${label(surface)}: no walk yet`);

  it.each(THEMES.flatMap((theme) => walked.map((w) => [label(w.surface), theme, w] as const)))(
    "%s in the %s theme",
    async (where, colorScheme: Theme, { surface, walk }) => {
      const { page } = await phoneSet.open({ colorScheme });
      await page.goto(app.origin);
      await submitLogin(page, walk.who, app.backend.passwords[walk.who]);
      await page.getByRole("button", { name: "Log out", exact: true }).waitFor(WAIT);
      try {
        await walk.open(page, app);
        await reached(page, surface, walk);
      } catch (e) {
        // What the screen showed when the way there failed: an error, a spinner, another screen.
        const shown = await page
          .locator("body")
          .innerText({ timeout: 1_000 })
          .catch(() => "");
        throw new Error(`${String(e)}\nThe screen showed:\n${shown.slice(0, 600)}`);
      }
      const findings = await scanner.scan(page, `${where} ${colorScheme}`);
      const headings = await scanner.headingOrderFindings(page, `${where} ${colorScheme}`);
      const mute = (await longPressesWithoutControl(page)).map((row) => `${where}: gesture only at ${row}`);
      expect([...findings, ...headings, ...mute].join("\n")).toBe("");
      scanned.add(`${where} ${colorScheme}`);
    },
  );

  it(`${name}: prints the surfaces scanned`, () => {
    console.log(
      `a11y walk, ${name}: ${scanned.size / THEMES.length} surfaces scanned in ${THEMES.length} themes ` +
        `(${surfaces.length - walked.length} of its ${surfaces.length} still to walk)`,
    );
    expect(scanned.size).toBe(walked.length * THEMES.length);
  });
}

/** The overlay routes, all of them. */
export const overlaySurfaces = () =>
  OVERLAY_ROUTES.map((overlay) => ({ surface: { overlay } as Surface, walk: OVERLAY_WALKS[overlay] }));

/** The registry's pushed pages of the given areas that some control opens. */
export const pageSurfaces = (areas: readonly string[]) =>
  PAGE_KEYS.filter((k) => areas.includes(PUSHED_PAGES[k].area) && !(k in UNREACHED_PAGES)).map((page) => ({
    surface: { page } as Surface,
    walk: PAGE_WALKS[page],
  }));
