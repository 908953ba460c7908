// The farm supervisor's phone on "3 · Milking data": one milking typed per step, with litres no other
// step of the run uses, so that the stored rows can be told apart by their litres alone.
import type { BrowserContext, Page } from "playwright-core";
import type { AppUnderTest } from "../support";
import type { MilkSave } from "./checks";
import type { Draw } from "./draw";
import { SoakPhone } from "./phone";
import { type SaveOptions, saveOutcome, tap, watchMark } from "./screen-watch";

export const MILK = "/lumo-api/cow-farm/milk";
const SESSIONS = ["Morning", "Afternoon", "Evening"] as const;
const MILK_IDS = { save: "milk-save", error: "milk-error" };

export class MilkPhone extends SoakPhone {
  readonly path = MILK;
  readonly saves: MilkSave[] = [];
  /** The bodies of every milk request the phone's pages sent, in order. */
  readonly sent: Record<string, unknown>[] = [];
  readonly #used = new Set<number>();

  private constructor(app: AppUnderTest, context: BrowserContext, page: Page, now: string) {
    super(app, context, page, now);
    context.on("request", (req) => {
      if (req.method() === "POST" && new URL(req.url()).pathname === MILK) {
        this.sent.push(req.postDataJSON() as Record<string, unknown>);
      }
    });
  }

  static open(app: AppUnderTest, now: string): Promise<MilkPhone> {
    return SoakPhone.start(app, "farmsupervisor", (context, page) => new MilkPhone(app, context, page, now));
  }

  /** On the milking page with the herd read, after a start or a reload. */
  async reopen(): Promise<void> {
    const page = this.page;
    await page.getByTestId("farm-only-home").or(page.getByTestId("farm-milking")).first().waitFor();
    if ((await page.getByTestId("farm-milking").count()) === 0)
      await page.getByTestId("farm-section-3").click();
    await page.getByTestId("farm-milking").waitFor();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="fs-cow"]') as HTMLSelectElement | null)?.value ?? "",
      undefined,
      { polling: 100, timeout: 30_000 },
    );
  }

  protected async tabReady(tab: Page): Promise<void> {
    await tab.getByTestId("farm-only-home").waitFor();
  }

  /** Litres in hundredths that no earlier step of the run drew. */
  #litres(draw: Draw): number {
    for (;;) {
      const litres = (200 + draw.int(2800)) / 100;
      if (!this.#used.has(litres)) {
        this.#used.add(litres);
        return litres;
      }
    }
  }

  /** Chooses a cow and a session, types the litres and now and then a FAT %. */
  async type(draw: Draw): Promise<number> {
    const page = this.page;
    const cows = await page
      .getByTestId("fs-cow")
      .evaluate((el) => [...(el as HTMLSelectElement).options].map((o) => o.value).filter((v) => v !== ""));
    await page.getByTestId("fs-cow").selectOption(draw.pick(cows));
    await tap(
      page.getByTestId("milk-session").getByRole("button", { name: draw.pick(SESSIONS), exact: true }),
    );
    const litres = this.#litres(draw);
    await page.getByTestId("milk-litres").fill(String(litres));
    await page.getByTestId("milk-fat").fill(draw.chance(0.5) ? (3 + draw.int(20) / 10).toFixed(1) : "");
    return litres;
  }

  /** Taps Save for the typed litres; true when the screen said "Saved". */
  async save(step: number, fault: string, litres: number, options: SaveOptions = {}): Promise<boolean> {
    const save: MilkSave = { step, fault, litres, confirmed: false };
    this.saves.push(save);
    return this.#tap(save, options);
  }

  async #tap(save: MilkSave, options: SaveOptions = {}): Promise<boolean> {
    const mark = await watchMark(this.page);
    await tap(this.page.getByTestId("milk-save"));
    if (options.during) {
      await options.during(this.page);
      return false;
    }
    save.confirmed = await saveOutcome(this.page, MILK_IDS, mark, (t) => t === "Saved", options);
    return save.confirmed;
  }

  async failedVisibly(): Promise<boolean> {
    return (await this.page.getByTestId("milk-error").count()) > 0;
  }

  /** The user's "try again": the same entry, still typed, saved again. */
  async retry(): Promise<boolean> {
    const save = this.saves.at(-1);
    if (!save) throw new Error("nothing to retry");
    const typed = await this.page.getByTestId("milk-litres").inputValue();
    if (Number(typed) !== save.litres)
      throw new Error(`the failed save left ${typed} L typed, not ${save.litres}`);
    return this.#tap(save);
  }

  /** Every entry typed, each with the first body sent for it. */
  finish(): MilkSave[] {
    for (const save of this.saves) save.body = this.sent.find((b) => b.litres === save.litres);
    return this.saves;
  }
}
