import { Notifier } from "../../notifier";
import { lhErrorText } from "../labour-lang/lh-texts";

/**
 * What every labour-desk sheet does around its writes: one save at a time, its refusal or failure
 * kept on the sheet, and nothing touched once the sheet has closed.
 */
export class LabourSheetState extends Notifier {
  /** counts the changes, for a view to know when to draw again */
  revision = 0;
  saving = false;
  error: string | undefined;
  protected disposed = false;

  protected override notify(): void {
    this.revision++;
    super.notify();
  }

  protected refuse(text: string): false {
    this.error = text;
    this.notify();
    return false;
  }

  /** Runs the writes; true once they all went through and the sheet is still open. */
  protected async runSave(work: () => Promise<void>): Promise<boolean> {
    if (this.saving || this.disposed) return false;
    this.saving = true;
    this.error = undefined;
    this.notify();
    try {
      await work();
      if (this.disposed) return false;
      this.saving = false;
      this.notify();
      return true;
    } catch (e) {
      if (this.disposed) return false;
      this.saving = false;
      this.error = lhErrorText(e, { write: true });
      this.notify();
      return false;
    }
  }
}
