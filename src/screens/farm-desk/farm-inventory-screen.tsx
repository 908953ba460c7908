/*
 * Shows the farm's stock in four tabs: the feed room, which has a view of its own, and three
 * stores that share StoreTab. The tab index is the only state held here. Whichever tab is shown
 * gets the same services, onSaved and openHistory, and openHistory drops the API cache once the
 * history page ends.
 */
import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useState } from "react";
import { pushPage } from "../../ui/page-stack";
import { FullPage } from "../../widgets/full-page";
import type { FarmSectionProps } from "../farm-shared/farm-kit";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import { _snack } from "./farm-desk-kit";
import { FeedRoomTab } from "./feed-room-tab";
import { openStockHistory } from "./stock-history-screen";
import { type InventoryTabProps, StoreTab } from "./store-tab";

/**
 * An undefined store marks the feed room; the other rows name the store that StoreTab receives.
 */
export const INVENTORY_TABS = [
  { label: "Feed Room", store: undefined },
  { label: "Silage Bunker", store: "Silage Bunker" },
  { label: "Lab", store: "Lab" },
  { label: "Machinery", store: "Machinery" },
] as const;

export function FarmInventoryScreen({ services, onBack, onSaved = _snack }: FarmSectionProps) {
  const [tab, setTab] = useState(0);
  // finally runs whether the history page closes normally or fails, so the cache is dropped in
  // both cases.
  const props: InventoryTabProps = {
    services,
    onSaved,
    // What the history page changed must show at once, not a balance cached a moment ago.
    openHistory: (name, store) =>
      openStockHistory(services, name, store).finally(() => services.api.cache.invalidate()),
  };
  // Used as the React key below, store makes a move from Lab to Machinery mount a new StoreTab, so
  // the state of one does not linger in the other.
  const { store } = INVENTORY_TABS[tab];
  return (
    <FullPage
      title="4 · Inventory data"
      onBack={onBack}
      testId="farm-inventory"
      backTestId="farm-inventory-back"
    >
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto">
        {INVENTORY_TABS.map((t) => (
          <Tab
            key={t.label}
            label={t.label}
            data-testid={`inv-tab-${t.label}`}
            sx={{ textTransform: "none" }}
          />
        ))}
      </Tabs>
      <Box>
        {store === undefined ? <FeedRoomTab {...props} /> : <StoreTab key={store} {...props} store={store} />}
      </Box>
    </FullPage>
  );
}

/** Section 4's page; it gives nothing back. */
export const openFarmInventory: FarmPageOpener = (services) =>
  pushPage<undefined>(services.stack, "farm-inventory", (close) => (
    <FarmInventoryScreen services={services} onBack={() => close()} />
  ));
