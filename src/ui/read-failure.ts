/**
 * The failure of a screen's read, for its "Try again". A screen shows one red line for its reads and
 * its saves alike, so "Try again" is offered only while the line on show is still the read's: reading
 * again cannot mend a save's refusal.
 */
export class ReadFailure {
  #text: string | undefined;

  /** The read failed with this message, which the screen now shows; gives it back. */
  failed(text: string): string {
    this.#text = text;
    return text;
  }

  /** A read answered, or "Try again" starts one: nothing is left to retry. */
  clear(): void {
    this.#text = undefined;
  }

  /** A read has failed and none has answered since, whatever the red line says now. */
  get pending(): boolean {
    return this.#text !== undefined;
  }

  /** The red line on show is that read's failure. */
  shownIn(error: string | undefined): boolean {
    return this.#text !== undefined && error === this.#text;
  }
}
