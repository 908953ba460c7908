import type { JsonMap } from "../../api/api-client";
import { ScreenState } from "../../ui/screen-state";
import { _err } from "./farm-kit";

/**
 * A farm page that checks its form, then sends one entry at a time: a second tap while the first
 * write runs sends nothing, and a refused form or a failed write keeps every field as typed.
 */
export abstract class FarmFormState extends ScreenState {
  error: string | undefined;
  saving = false;

  /**
   * Sends the entry, or shows the message that says why nothing is sent; `saved` runs only while the
   * page is open, before the page redraws.
   */
  protected async sendOnce(
    body: JsonMap | string,
    write: (body: JsonMap) => Promise<unknown>,
    saved: (body: JsonMap) => Promise<void> | void,
  ): Promise<void> {
    if (this.saving) return;
    if (typeof body === "string") {
      this.error = body;
      this.changed();
      return;
    }
    this.saving = true;
    this.error = undefined;
    this.changed();
    try {
      await write(body);
      if (!this.shown) return;
      await saved(body);
    } catch (e) {
      if (this.shown) this.error = _err(e);
    } finally {
      if (this.shown) {
        this.saving = false;
        this.changed();
      }
    }
  }
}
