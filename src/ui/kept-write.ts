import { errorText } from "../api/errors";
import { RETRY_TEXT, UncertainWriteException } from "../api/write-confirm";
import { KeptClientId } from "../domain/kept-client-id";

/** Why a write did not land, in the user's words; `uncertain` when it may have landed after all. */
export interface WriteFailure {
  text: string;
  uncertain: boolean;
  /** the id the write went with, which a retry of the same body sends again */
  clientId: string;
}

/**
 * A form's write under a client id kept while its body stays the same, so the backend takes a repeat
 * after an unclear outcome as the same write; only a confirmed write lets the next one get a new id.
 */
export class KeptWrite {
  readonly #ids: KeptClientId;

  constructor(newId: () => string) {
    this.#ids = new KeptClientId(newId);
  }

  /** Runs `write` with the body's id; gives undefined when it landed. Never fails. */
  async send(
    body: unknown,
    write: (clientId: string) => Promise<unknown>,
  ): Promise<WriteFailure | undefined> {
    const clientId = this.#ids.idFor(body);
    try {
      await write(clientId);
    } catch (e) {
      const uncertain = e instanceof UncertainWriteException;
      return { text: uncertain ? RETRY_TEXT : errorText(e, { write: true }), uncertain, clientId };
    }
    this.#ids.reset();
    return undefined;
  }

  /** The id a kept entry of an earlier visit went with: the same body again is that write. */
  keep(body: unknown, clientId: string): void {
    this.#ids.keep(body, clientId);
  }
}
