/*
 * Draws the bottom sheet of filter chips over the accounts screen and hands taps on to the screen
 * state it is given. It keeps nothing itself: the names on offer, the chosen sets and the handlers
 * are read from that state on each render, so a toggled chip changes only once the sheet is
 * rendered again. The dimmed backdrop and the close button both call the same handler, and neither
 * applies the filters.
 */
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { rem } from "../../ui/rem";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import type { _AccountsScreenState } from "./accounts-state";

/**
 * Called as a plain function, so it must not use hooks. The handler receives the very set that was
 * read to draw the chips, together with the raw option. The options serve as keys and must not
 * repeat within a section.
 */
function _chipSection(
  title: string,
  options: readonly string[],
  chosen: Set<string>,
  onToggle: (set: Set<string>, value: string) => void,
  labels?: Readonly<Record<string, string>>,
) {
  // With no options, as when there are no supplier names, the heading goes too instead of standing
  // over an empty row.
  if (options.length === 0) return null;
  return (
    <Box
      key={title}
      role="group"
      aria-label={title}
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <ZoSectionTitle title={title} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {options.map((o) => {
          const on = chosen.has(o);
          return (
            <Chip
              key={o}
              label={labels?.[o] ?? o}
              color={on ? "primary" : "default"}
              variant={on ? "filled" : "outlined"}
              aria-pressed={on}
              onClick={() => onToggle(chosen, o)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Changes only what the chip shows: a tap on "Debit" still passes "debit" to the handler.
 */
const TYPE_LABELS = { debit: "Debit", credit: "Credit" };

/** The filter panel over the screen; its chips wait for "Apply filters" or the next load of any kind. */
export function AccountsFilterSheet({ state: s }: { state: _AccountsScreenState }) {
  // The close and flip handlers are passed as bare functions, so they have to work without `this`.
  // "Pending" is offered under both Status and Payment, and the flip handler can tell the two
  // apart only by the set it is given.
  return (
    <Box sx={{ position: "fixed", inset: 0, zIndex: 1300 }}>
      <Box
        data-testid="acc-filter-dim"
        onClick={s.closePanel}
        sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0,0,0,0.6)" }}
      />
      <Box
        role="dialog"
        aria-label="Filters"
        data-testid="acc-filter-sheet"
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: "85%",
          overflowY: "auto",
          bgcolor: "background.paper",
          borderRadius: "20px 20px 0 0",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", alignSelf: "center" }} />
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography sx={{ flex: 1, fontWeight: 800, fontSize: rem(18) }}>Filters</Typography>
          <IconButton aria-label="Close" data-testid="acc-filter-close" onClick={s.closePanel}>
            <Close />
          </IconButton>
        </Box>
        {_chipSection("Site", s.siteNames, s.sites, s._flip)}
        {_chipSection("Supplier", s.supplierNames, s.suppliers, s._flip)}
        {_chipSection("Status", ["Approved", "Pending", "Rejected"], s.statuses, s._flip)}
        {_chipSection("Payment", ["Paid", "Pending"], s.paymentStatuses, s._flip)}
        {_chipSection("Engineer", s.engineerNames, s.engineers, s._flip)}
        {_chipSection("Type", ["debit", "credit"], s.types, s._flip, TYPE_LABELS)}
        <Button
          variant="contained"
          data-testid="acc-apply"
          onClick={() => void s.applyFilters()}
          sx={{ minHeight: 48 }}
        >
          Apply filters
        </Button>
      </Box>
    </Box>
  );
}
