import type { JsonMap } from "../../api/api-client";
import { FarmSaveState } from "./farm-save-state";

/**
 * A farm page that checks its form into a body or a message, then sends one entry at a time: a second
 * tap while the first write runs sends nothing, and a refused form or a failed write keeps every field
 * as typed.
 */
export abstract class FarmFormState extends FarmSaveState {
  /**
   * Sends the entry, or shows the message that says why nothing is sent; `saved` runs only while the
   * page is open, before the page redraws.
   */
  protected sendOnce(
    body: JsonMap | string,
    write: (body: JsonMap) => Promise<unknown>,
    saved: (body: JsonMap) => Promise<void> | void,
  ): Promise<void> {
    if (typeof body === "string") return this.runSave(body, async () => undefined);
    return this.runSave(undefined, async () => {
      await this.storing(() => write(body));
      if (this.shown) await saved(body);
    });
  }
}
