/*
 * Holds the accounts entry row to the look of the same entry built from Material UI's own
 * components. Both are rendered in the same theme from the same row, and the drawings taken from
 * their root elements must be equal. A change to the look of one therefore has to be made in the
 * other too.
 */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { drawing, renderIn, type ThemeName } from "../../test-support/test-support";
import { rem } from "../../ui/rem";
import { _EntryRow as EntryRow, _StatusChip as StatusChip, useMoneyColours } from "./accounts-parts";

// The lookups by test id throw on more than one match, so each case has to start from an empty
// page.
afterEach(cleanup);

/** An entry as the library's own Box, Typography and IconButton drew it. */
function LibraryEntry({ row, out }: { row: JsonMap; out: boolean }) {
  // The colours come from the hook the screen itself exports, so this comparison covers where they
  // are applied and not which shades they are.
  const colours = useMoneyColours();
  return (
    <Box
      data-testid="library-entry"
      sx={{ py: 1, borderTop: "0.5px solid", borderColor: "divider", userSelect: "none" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{String(row.date)}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: rem(14), flex: 1, minWidth: 0 }} noWrap>
          {String(row.site_name)}
        </Typography>
        <StatusChip status={String(row.approval_status)} />
        <Tooltip title="Delete entry">
          <IconButton size="small" aria-label="Delete entry" sx={{ color: "#EF4444" }}>
            <DeleteOutlined fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: rem(14) }}>{String(row.description)}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontSize: rem(12), color: "varn.muted", flex: 1 }}>
          {String(row.supplier_name)}
        </Typography>
        <Typography
          sx={{
            fontFamily: "'JetBrains Mono', monospace",
            fontWeight: 700,
            color: out ? colours.negative : colours.positive,
          }}
        >
          {out ? "- ₹1,250" : "+ ₹900"}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Has no debit or credit: each case adds its own, and they must match the two amounts written out
 * in the library's entry, 1250 for money out and 900 for money in.
 */
const ENTRY = {
  transaction_id: "TX-1",
  date: "2026-12-01",
  site_name: "Anna Nagar Villa",
  approval_status: "Approved",
  description: "Cement",
  supplier_name: "Sri Balaji Traders",
};

describe("an accounts entry", () => {
  describe.each<ThemeName>(["light", "dark"])("in the %s theme", (theme) => {
    it.each([
      ["money out", { ...ENTRY, debit: 1250 }, true],
      ["money in", { ...ENTRY, debit: 0, credit: 900 }, false],
    ])("is drawn, with %s, as the library's pieces drew it", (_name, row, out) => {
      // The delete handler is needed even though nothing presses it, since without one the row
      // leaves out the button that the library's entry has.
      const { container } = renderIn(theme, <EntryRow row={row} onDelete={vi.fn()} />);
      renderIn(theme, <LibraryEntry row={row} out={out} />);
      expect(screen.getByTestId("acc-row-amount").textContent).toBe(out ? "- ₹1,250" : "+ ₹900");
      expect(drawing(container.firstElementChild!)).toEqual(drawing(screen.getByTestId("library-entry")));
    });
  });
});
