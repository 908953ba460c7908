/*
 * Builds the finance and GST requests and hands them to the client core, which is bound as this
 * when a method runs. JSON reads pass through objectOr, so callers receive an object even when the
 * backend answers with something else. PDF reads return raw bytes and share one failure text,
 * while the two POSTs go through the write path under "gst".
 */
import type { ClientCore, JsonMap, Query } from "../client-types";
import { isJsonMap } from "../json-values";
import { pathSegment } from "./path";

const PDF = "application/pdf";

function pdfFailed(status: number): string {
  return `PDF failed (${status})`;
}

/**
 * Folds null, undefined and an empty object into undefined, so finance("pnl", {}) asks for the
 * same URL as finance("pnl").
 */
function orNone(query: Query | null | undefined): Query | undefined {
  return query && Object.keys(query).length > 0 ? query : undefined;
}

/** The screens read these answers as objects; anything else would only break them later. */
async function objectOr(read: Promise<unknown>, fallback: () => JsonMap): Promise<JsonMap> {
  // Only the resolved value is checked. A rejection leaves through this await, so a failed read is
  // never turned into the fallback.
  const v = await read;
  return isJsonMap(v) ? v : fallback();
}

export const financeEndpoints = {
  finance(this: ClientCore, view: string, query?: Query | null): Promise<JsonMap> {
    // The "any" shape lets a list or null get as far as objectOr; asking for "object" here would
    // make such an answer an error instead of an empty object.
    return objectOr(this._networkGet(`/finance/${pathSegment(view)}`, orNone(query), "any"), () => ({}));
  },

  financeStatementPdf(this: ClientCore, statement: string, query: Query): Promise<Uint8Array> {
    return this._bytesGet(`/finance/${pathSegment(statement)}/pdf`, orNone(query), {
      accept: PDF,
      failMessage: pdfFailed,
    });
  },

  siteReceiptsPdf(this: ClientCore, query: Query): Promise<Uint8Array> {
    return this._bytesGet("/finance/site-receipts/pdf", orNone(query), {
      accept: PDF,
      failMessage: pdfFailed,
    });
  },

  gstInvoices(this: ClientCore): Promise<JsonMap> {
    return objectOr(this._networkGet("/gst/invoices", undefined, "any"), () => ({ items: [] }));
  },

  gstInvoice(this: ClientCore, invoiceId: string): Promise<JsonMap> {
    return objectOr(
      this._networkGet(`/gst/invoices/${pathSegment(invoiceId)}`, undefined, "any"),
      () => ({}),
    );
  },

  gstInvoicePdf(this: ClientCore, invoiceId: string): Promise<Uint8Array> {
    return this._bytesGet(`/gst/invoices/${pathSegment(invoiceId)}/pdf`, undefined, {
      accept: PDF,
      failMessage: pdfFailed,
    });
  },

  gstMasters(this: ClientCore): Promise<JsonMap> {
    return objectOr(this._networkGet("/gst/masters", undefined, "any"), () => ({}));
  },

  gstPreview(this: ClientCore, invoice: JsonMap): Promise<JsonMap> {
    return this._writeParsed("gst", () => this._postJson("/gst/invoices/preview", invoice));
  },

  async createGstInvoice(this: ClientCore, invoice: JsonMap): Promise<JsonMap> {
    // The await has to come before the invalidation: when the save is rejected, the next line does
    // not run and the cache stays as it was.
    const created = await this._writeParsed("gst", () => this._postJson("/gst/invoices", invoice));
    // On top of the write path's own window: the invoice list reloads from the network after a save.
    this.cache.invalidate();
    return created;
  },
};

export type FinanceEndpoints = typeof financeEndpoints;
