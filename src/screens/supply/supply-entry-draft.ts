import { isJsonMap, type JsonMap } from "../../api/json-values";
import { photoFromDraft, photoToDraft } from "../../offline/drafts";
import { text } from "./supply-records";

/** The typed fields of the delivery form a draft keeps, by their names in the form. */
const TEXT_FIELDS = [
  "date",
  "time",
  "otherSupplier",
  "length",
  "breadth",
  "depth",
  "quantity",
  "countUnit",
  "rate",
  "vehicleNo",
  "billNo",
  "notes",
] as const;

type TextField = (typeof TEXT_FIELDS)[number];

/**
 * What of the delivery form a draft keeps and gives back. Written out rather than taken from the
 * entry state, which builds on this file; the compiler still holds the two to one shape where the
 * state hands itself over.
 */
export type SupplyDraftForm = Record<TextField, string> & {
  siteId: string | undefined;
  supplier: string | undefined;
  material: JsonMap | undefined;
  measureUnit: "in" | "cm";
  ratePer: "unit" | "cft";
  linkedOrder: JsonMap | undefined;
  photo: { bytes: Uint8Array; name: string } | undefined;
};

/** The form as its draft keeps it, with the body last sent and its client id. */
export async function supplyDraftJson(
  form: SupplyDraftForm,
  sent: JsonMap,
  clientId: string,
): Promise<JsonMap> {
  const json: JsonMap = { sent, client_id: clientId };
  for (const field of TEXT_FIELDS) json[field] = form[field];
  Object.assign(json, {
    siteId: form.siteId,
    supplier: form.supplier,
    material: form.material,
    measureUnit: form.measureUnit,
    ratePer: form.ratePer,
    linkedOrder: form.linkedOrder,
  });
  const photo = form.photo && (await photoToDraft({ ...form.photo, type: "image/jpeg" }));
  if (photo !== undefined) json.photo = photo;
  return json;
}

const present = (v: unknown) => (v === undefined || v === null || text(v) === "" ? undefined : text(v));

/**
 * The form a draft gives back, and the body and client id it was sent with. A material the page still
 * offers is taken in its offered form; an order is taken only by a page not opened for one.
 */
export function supplyDraftFill(
  json: JsonMap,
  page: { offered: readonly JsonMap[]; forOrder: boolean },
): { form: Partial<SupplyDraftForm>; sent?: JsonMap; clientId?: string } {
  const form: Partial<SupplyDraftForm> = {};
  for (const field of TEXT_FIELDS) form[field] = text(json[field]);
  form.siteId = present(json.siteId);
  form.supplier = present(json.supplier);
  const material = isJsonMap(json.material) ? json.material : undefined;
  form.material =
    material && (page.offered.find((m) => text(m.material) === text(material.material)) ?? material);
  form.measureUnit = json.measureUnit === "cm" ? "cm" : "in";
  form.ratePer = json.ratePer === "cft" ? "cft" : "unit";
  if (!page.forOrder) form.linkedOrder = isJsonMap(json.linkedOrder) ? json.linkedOrder : undefined;
  const photo = photoFromDraft(json.photo);
  form.photo = photo && { bytes: photo.bytes, name: photo.name };
  const clientId = present(json.client_id);
  return { form, sent: isJsonMap(json.sent) ? json.sent : undefined, clientId };
}
