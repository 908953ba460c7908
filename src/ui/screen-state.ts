import { Notifier } from "../notifier";

/** The text a screen shows for a failure: an error's own message. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The frame of a screen's state object: numbered loads, of which only the latest lands, nothing applied
 * once the screen is gone, and a version the view subscribes to.
 */
export abstract class ScreenState extends Notifier {
  /** moves on every change, for the view's subscription */
  version = 0;
  #shown = false;
  #loadSeq = 0;

  /** The screen is on show: its first load starts. */
  attach(): void {
    this.#shown = true;
    this.onAttach();
  }

  /** The screen is gone: every answer still under way is dropped. */
  dispose(): void {
    this.#shown = false;
  }

  get shown(): boolean {
    return this.#shown;
  }

  protected abstract onAttach(): void;

  protected nextLoad(): number {
    return ++this.#loadSeq;
  }

  protected isLatest(seq: number): boolean {
    return this.#shown && seq === this.#loadSeq;
  }

  protected changed(): void {
    this.version++;
    this.notify();
  }
}
