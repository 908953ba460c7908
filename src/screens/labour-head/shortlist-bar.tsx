/*
 * Draws the row that opens the shortlist sheet and switches between the picked sites and all
 * sites. It keeps no state: the shortlist, the switch and the saving flag live in the shared sites
 * object, and a change of that object's version draws the row again.
 */
import StarBorder from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useNotifier } from "../../ui/use-notifier";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import type { LabourHeadSites } from "./labour-head-sites";
import { showLabourHeadShortlistSheet } from "./shortlist-sheet";

/**
 * The sites object is changed from here, by the switch directly and by the sheet on saving. Of the
 * stack only push is needed.
 */
export interface ShortlistBarProps {
  sites: LabourHeadSites;
  stack: Pick<PageStack, "push">;
}

/** "My sites" and the "All sites" switch above a site picker. */
function ShortlistBar({ sites, stack }: ShortlistBarProps) {
  useLhLang();
  useNotifier(sites, () => sites.version);
  // A count of 0 shows the switch on and disabled whatever showAll says, as there is no shortlist
  // to narrow to. A count of 3 labels the button "My sites (3)".
  const count = sites.shortlist.length;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Button
        data-testid="lh-my-sites"
        variant="text"
        startIcon={<StarBorder />}
        disabled={sites.saving}
        onClick={() => void showLabourHeadShortlistSheet(stack, sites)}
        sx={{ textTransform: "none" }}
      >
        {count > 0 ? `My sites (${count})` : "Pick my sites"}
      </Button>
      <Box sx={{ flex: 1 }} />
      <Typography component="label" htmlFor="lh-show-all" sx={{ fontSize: rem(12), color: "varn.muted" }}>
        {lt("All sites")}
      </Typography>
      <Switch
        id="lh-show-all"
        data-testid="lh-show-all"
        size="small"
        checked={sites.showAll || count === 0}
        disabled={count === 0}
        onChange={(_, on) => sites.setShowAll(on)}
        slotProps={{ input: { "aria-label": lt("All sites") } }}
      />
    </Box>
  );
}

export const _ShortlistBar = ShortlistBar;
