/*
 * Pushes the page for the given name on the services' stack and returns its promise.
 */
import { openPendingFarmPage } from "../farm-shared/farm-pages";
import type { FarmServices } from "../farm-shared/farm-services";

export function openStockHistory(
  services: FarmServices,
  name: string,
  _store: string | undefined,
): Promise<unknown> {
  return openPendingFarmPage(services.stack, name);
}
