/*
 * Opens a sheet of tickable sites and saves the ticked ones as the shortlist. Ticks live inside
 * the sheet until its save button closes it with the chosen ids; only then does
 * showLabourHeadShortlistSheet write them through the shared sites object. The outcome goes to the
 * snack bar, because the sheet is gone by the time the write ends.
 */
import Check from "@mui/icons-material/Check";
import CheckBox from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { textOf } from "../../api/json-values";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { snackBar } from "../../ui/snack-bar";
import { DragHandle } from "../../widgets/form-kit/sheet-frame";
import { lhErrorText } from "../labour-lang/lh-texts";
import type { LabourHeadSites } from "./labour-head-sites";

function SheetBody({
  sites,
  ticked: first,
  close,
}: {
  sites: LabourHeadSites;
  ticked: readonly string[];
  /**
   * Called with ids to save them, and with nothing when the sheet is dragged shut.
   */
  close: (ids?: string[]) => void;
}) {
  // The starting ids are copied into a set on the first render only, so a later change of the prop
  // does not undo ticks already made.
  const [ticked, setTicked] = useState(() => new Set(first));
  const flip = (id: string) =>
    setTicked((t) => {
      // React compares state by reference, so the set is copied; changing the old one in place
      // would not draw the row again.
      const next = new Set(t);
      // delete returns true when the id was there, so a ticked id is removed and another is added.
      // From A and B, flipping A leaves B, and flipping it again brings A back.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // Walks the site list, not the set, so the ids go out in list order however they were ticked.
  const chosen = () => sites.sites.map((s) => textOf(s.site_id)).filter((id) => ticked.has(id));
  return (
    <Box sx={{ height: "80vh", display: "flex", flexDirection: "column", px: 2, pb: 2 }}>
      <DragHandle testId="lh-sl-handle" onDragClosed={() => close()} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18) }}>
        My sites
      </Typography>
      <Typography sx={{ fontSize: rem(13), color: "varn.muted", mb: 1 }}>
        Tick the sites your labour work on. Only these show in the site list; switch on "All sites" to see the
        rest.
      </Typography>
      <List dense sx={{ flex: 1, overflowY: "auto" }}>
        {sites.sites.map((s) => {
          // The same text form of the id serves as key, tick and saved value. It has to match the
          // one in chosen, or a ticked row would not be saved.
          const id = textOf(s.site_id);
          const on = ticked.has(id);
          return (
            <ListItem key={id} disablePadding>
              <ListItemButton data-testid={`lh-sl-${id}`} onClick={() => flip(id)} aria-pressed={on}>
                {/* The row is the control and says whether it is on; the tick only shows it. */}
                <ListItemIcon sx={{ minWidth: 36 }}>
                  {on ? (
                    <CheckBox fontSize="small" color="primary" />
                  ) : (
                    <CheckBoxOutlineBlank fontSize="small" />
                  )}
                </ListItemIcon>
                <ListItemText
                  primary={textOf(s.site_name)}
                  secondary={s.recent === true ? "Used in the last 30 days" : undefined}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <Button
        data-testid="lh-sl-save"
        variant="contained"
        fullWidth
        startIcon={<Check />}
        onClick={() => close(chosen())}
        sx={{ textTransform: "none" }}
      >
        {`Save my sites (${ticked.size})`}
      </Button>
    </Box>
  );
}

/**
 * Lets the head tick his sites and saves them on "Save my sites"; closing the sheet any other way saves
 * nothing. Ends once the sheet is closed and its save, if any, has ended.
 */
export async function showLabourHeadShortlistSheet(
  stack: Pick<PageStack, "push">,
  sites: LabourHeadSites,
): Promise<void> {
  const start = sites.shortlist;
  const ids = await showBottomSheet<string[]>(
    stack,
    (close) => <SheetBody sites={sites} ticked={start} close={close} />,
    { label: "My sites", testId: "lh-shortlist-sheet" },
  );
  // Undefined means closed without saving. An empty list is a real choice and goes on to be saved
  // as an empty shortlist.
  if (ids === undefined) return;
  try {
    // Awaited, so the success message appears only after the write has gone through.
    await sites.save(ids);
    snackBar.show(`My sites saved (${ids.length})`);
  } catch (e) {
    // A failed save is shown and ends here. The promise still resolves, so a caller may start this
    // without handling a rejection.
    snackBar.show(lhErrorText(e, { write: true }));
  }
}
