import type { ClientCore, JsonMap, Query } from "../client-types";
import { isJsonMap } from "../json-values";
import { pathSegment } from "./path";

/** A query map with no keys goes out as none, so neither the address nor the cache key carries a "?". */
function queryOrNone(query: Query): Query | undefined {
  return Object.keys(query).length > 0 ? { ...query } : undefined;
}

/** The rest of the accounts family, loaded with the first of its methods (see accounts.ts). */
export const accountsDeskEndpoints = {
  accountEntries(this: ClientCore, query: Query = {}): Promise<JsonMap> {
    return this._cachedGet("/accounts/entries", queryOrNone(query), "object") as Promise<JsonMap>;
  },

  accountEngineers(this: ClientCore): Promise<unknown[]> {
    return this._cachedGet("/accounts/engineers", undefined, "list") as Promise<unknown[]>;
  },

  accountDues(this: ClientCore, engineer?: string | null): Promise<JsonMap> {
    const query = engineer ? { engineer } : undefined;
    return this._cachedGet("/accounts/dues", query, "object") as Promise<JsonMap>;
  },

  exportAccounts(this: ClientCore, format: string, query: Query = {}): Promise<Uint8Array> {
    return this._bytesGet(
      "/accounts/export",
      { ...query, format },
      { accept: "application/json", failMessage: () => "Export failed" },
    );
  },

  /** The row's own values go along, so the backend can check it deletes the entry the user saw. */
  async deleteAccountEntry(this: ClientCore, transactionId: string, row: JsonMap): Promise<JsonMap> {
    const body = {
      date: row.date ?? null,
      description: row.description ?? null,
      debit: row.debit ?? null,
      credit: row.credit ?? null,
    };
    const answer = await this._writeParsed("accounts", () =>
      this._postJson(`/accounts/entries/${pathSegment(transactionId)}/delete`, body),
    );
    // Opened again once the answer is in hand: the desk reloads its lists right after a delete.
    this.cache.invalidate();
    return answer;
  },

  bills(this: ClientCore): Promise<JsonMap> {
    return this._cachedGet("/bills", undefined, "object") as Promise<JsonMap>;
  },

  ledger(this: ClientCore): Promise<JsonMap> {
    return this._cachedGet("/ledger", undefined, "object") as Promise<JsonMap>;
  },

  async reviewExpenseCodes(this: ClientCore): Promise<JsonMap> {
    const v = await this._networkGet("/review/expense-codes", undefined, "any");
    return isJsonMap(v) ? v : { codes: [] };
  },

  async moveExpenseRows(this: ClientCore, targetCode: string, rows: unknown[]): Promise<JsonMap> {
    const answer = await this._writeParsed("review", () =>
      this._postJson("/review/expense-codes/move", { to_code: targetCode, rows }),
    );
    this.cache.invalidate();
    return answer;
  },

  async nameExpenseCode(this: ClientCore, code: string, name: string): Promise<JsonMap> {
    const answer = await this._writeParsed("review", () =>
      this._postJson("/review/expense-codes/name", { code, name }),
    );
    this.cache.invalidate();
    return answer;
  },
};

export type AccountsDeskEndpoints = typeof accountsDeskEndpoints;
