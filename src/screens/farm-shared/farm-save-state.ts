import { ScreenState } from "../../ui/screen-state";
import { _err } from "./farm-kit";

/** A farm form that sends one entry at a time and keeps everything typed when the send fails. */
export abstract class FarmSaveState extends ScreenState {
  error: string | undefined;
  saving = false;

  /**
   * Says `problem` and sends nothing when there is one; else runs `write` with the button off. `write`
   * gets whether the page is still shown once the backend answered, to clear or close only then.
   */
  protected async runSave(problem: string | undefined, write: () => Promise<void>): Promise<void> {
    if (this.saving) return;
    if (problem !== undefined) {
      this.error = problem;
      this.changed();
      return;
    }
    this.saving = true;
    this.error = undefined;
    this.changed();
    try {
      await write();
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
