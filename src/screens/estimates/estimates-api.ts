/*
 * Describes the backend calls behind the estimate screens, and turns backend field names into
 * labels.
 */
import type { JsonMap } from "../../api/json-values";

/** The estimate calls the screens make; the `ApiClient` has them. */
export interface EstimatesApi {
  /**
   * An empty status stands for no filter, which is what the "All" chip sends.
   */
  estimates(searchText: string, status: string): Promise<JsonMap>;
  estimate(estimateId: string): Promise<JsonMap>;
  estimateRateItems(searchText: string): Promise<unknown[]>;
  estimatePdf(estimateId: string, regenerate: boolean): Promise<Uint8Array>;
  /**
   * The fields use backend names as keys, such as Client_Name and City.
   */
  createEstimate(fields: JsonMap): Promise<JsonMap>;
  updateEstimateClient(estimateId: string, fields: JsonMap): Promise<JsonMap>;
  saveEstimateItems(estimateId: string, items: unknown[], gstPercent: number): Promise<JsonMap>;
  setEstimateStatus(estimateId: string, status: string): Promise<JsonMap>;
  addEstimateFloor(estimateId: string, floorName: string): Promise<JsonMap>;
  saveEstimateRoom(estimateId: string, room: JsonMap): Promise<JsonMap>;
  saveEstimateSection(estimateId: string, section: string, fields: JsonMap): Promise<JsonMap>;
}

/** Field names are the backend's own: "Client_Name" reads "Client Name". */
export function fieldLabel(name: string): string {
  // Replaces every underscore and leaves letter case alone. The result is for display; saving
  // still needs the original name.
  return name.replaceAll("_", " ");
}
