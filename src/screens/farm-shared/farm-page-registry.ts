import type { ComponentType } from "react";
import type { FarmFlags, FarmServices } from "./farm-services";

/** Opens a farm page; settles with the page's result when it closes (undefined on back). */
export type FarmPageOpener = (services: FarmServices, flags: FarmFlags) => Promise<unknown>;

// The hub and the farm home open pages of both farm areas, which may not import each other: the app
// fills this table at start-up, each entry loading its page's code only when it is first opened. No
// React here, so the table costs the start-up chunk nothing.
const pages = new Map<string, () => Promise<FarmPageOpener>>();

/** Registers pages by the title of the tile or section that opens them. */
export function registerFarmPages(entries: Record<string, () => Promise<FarmPageOpener>>): void {
  for (const [title, load] of Object.entries(entries)) pages.set(title, load);
}

export function registeredFarmPage(title: string): (() => Promise<FarmPageOpener>) | undefined {
  return pages.get(title);
}

/** What a farm view shown inside another screen (a tab of the farm home) is given. */
export interface FarmViewProps {
  services: FarmServices;
  isManager: boolean;
}

export type FarmViewModule = { default: ComponentType<FarmViewProps> };

const views = new Map<string, () => Promise<FarmViewModule>>();

/** Registers views by their title, each loading its area's code when first shown. */
export function registerFarmViews(entries: Record<string, () => Promise<FarmViewModule>>): void {
  for (const [title, load] of Object.entries(entries)) views.set(title, load);
}

export function registeredFarmView(title: string): (() => Promise<FarmViewModule>) | undefined {
  return views.get(title);
}
