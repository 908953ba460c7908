/*
 * Follows the client id a write goes out with over several sends of one `KeptWrite`. Each callback
 * records the id it was handed and then either fails or resolves, and the recorded list shows when
 * an id was repeated and when a new one was made.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/errors";
import { RETRY_TEXT, UncertainWriteException } from "../api/write-confirm";
import { KeptWrite } from "./kept-write";

function counted(): KeptWrite {
  // The count belongs to one instance, so every test starts at id-1 and a number tells how many
  // ids were made.
  let n = 0;
  return new KeptWrite(() => `id-${++n}`);
}

describe("KeptWrite", () => {
  it.each([
    ["an unclear outcome", new UncertainWriteException(), RETRY_TEXT, true],
    ["a refusal", new ApiException("Not your site", 403), "Not your site", false],
  ])("keeps the id after %s, so the same body again is the same write", async (_, error, text, uncertain) => {
    const write = counted();
    const sent: string[] = [];
    const failed = await write.send({ qty: 2 }, async (id) => {
      // Recorded before the throw, so the failed attempt's id is in the list too.
      sent.push(id);
      throw error;
    });
    expect(failed).toEqual({ text, uncertain, clientId: "id-1" });
    await write.send({ qty: 2 }, async (id) => void sent.push(id));
    await write.send({ qty: 2 }, async (id) => void sent.push(id));
    // The retry lands as id-1; the same body sent after that is a new write.
    expect(sent).toEqual(["id-1", "id-1", "id-2"]);
  });

  it("gives a changed body a new id, and a kept entry its own", async () => {
    const write = counted();
    const sent: string[] = [];
    await write.send({ qty: 2 }, async (id) => {
      sent.push(id);
      throw new UncertainWriteException();
    });
    await write.send({ qty: 3 }, async (id) => void sent.push(id));
    // Puts the next send under a given id: the same body then goes out as kept-7 and no id-3 is
    // made.
    write.keep({ qty: 4 }, "kept-7");
    await write.send({ qty: 4 }, async (id) => void sent.push(id));
    expect(sent).toEqual(["id-1", "id-2", "kept-7"]);
  });
});
