import { errorText } from "../../api/errors";

/** A sheet or form that runs one write at a time and shows its failure in place. */
export interface BusyHolder {
  busy: boolean;
  error: string | undefined;
  readonly shown: boolean;
}

/**
 * Runs the write unless one is running: busy while it runs, its failure's text as the error, `done` with
 * the answer on success. Nothing changes once the holder has closed.
 */
export async function busyWrite<T>(
  holder: BusyHolder,
  changed: () => void,
  write: () => Promise<T>,
  done: (answer: T) => void,
): Promise<void> {
  if (holder.busy) return;
  holder.busy = true;
  holder.error = undefined;
  changed();
  try {
    const answer = await write();
    if (holder.shown) done(answer);
  } catch (e) {
    if (holder.shown) holder.error = errorText(e, { write: true });
  } finally {
    if (holder.shown) {
      holder.busy = false;
      changed();
    }
  }
}
