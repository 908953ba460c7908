import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type PointerEvent, useRef, useState } from "react";
import { errorText } from "../../api/errors";
import { textOf } from "../../api/json-values";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { snackBar } from "../../ui/snack-bar";
import type { LabourHeadSites } from "./labour-head-sites";

/** How far the handle must be pulled down before the sheet lets go. */
const DRAG_CLOSE_PX = 80;

function DragHandle({ onDragClosed }: { onDragClosed: () => void }) {
  const start = useRef<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const down = (e: PointerEvent) => {
    start.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent) => {
    if (start.current !== undefined) setOffset(Math.max(0, e.clientY - start.current));
  };
  const up = (e: PointerEvent) => {
    const pulled = start.current === undefined ? 0 : e.clientY - start.current;
    start.current = undefined;
    setOffset(0);
    if (pulled >= DRAG_CLOSE_PX) onDragClosed();
  };
  return (
    <Box
      data-testid="lh-sl-handle"
      aria-hidden
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        start.current = undefined;
        setOffset(0);
      }}
      sx={{ py: 1.5, touchAction: "none", cursor: "grab", transform: `translateY(${offset}px)` }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "varn.muted", opacity: 0.5, mx: "auto" }} />
    </Box>
  );
}

function SheetBody({
  sites,
  ticked: first,
  close,
}: {
  sites: LabourHeadSites;
  ticked: readonly string[];
  close: (ids?: string[]) => void;
}) {
  const [ticked, setTicked] = useState(() => new Set(first));
  const flip = (id: string) =>
    setTicked((t) => {
      const next = new Set(t);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const chosen = () => sites.sites.map((s) => textOf(s.site_id)).filter((id) => ticked.has(id));
  return (
    <Box sx={{ height: "80vh", display: "flex", flexDirection: "column", px: 2, pb: 2 }}>
      <DragHandle onDragClosed={() => close()} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        My sites
      </Typography>
      <Typography sx={{ fontSize: 13, color: "varn.muted", mb: 1 }}>
        Tick the sites your labour work on. Only these show in the site list; switch on "All sites" to see the
        rest.
      </Typography>
      <List dense sx={{ flex: 1, overflowY: "auto" }}>
        {sites.sites.map((s) => {
          const id = textOf(s.site_id);
          const on = ticked.has(id);
          return (
            <ListItemButton key={id} data-testid={`lh-sl-${id}`} onClick={() => flip(id)} aria-pressed={on}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <Checkbox edge="start" checked={on} tabIndex={-1} disableRipple size="small" />
              </ListItemIcon>
              <ListItemText
                primary={textOf(s.site_name)}
                secondary={s.recent === true ? "Used in the last 30 days" : undefined}
              />
            </ListItemButton>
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
  if (ids === undefined) return;
  try {
    await sites.save(ids);
    snackBar.show(`My sites saved (${ids.length})`);
  } catch (e) {
    snackBar.show(errorText(e));
  }
}
