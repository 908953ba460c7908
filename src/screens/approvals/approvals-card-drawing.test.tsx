/*
 * Holds the approval card drawn by `ApprovalsView` to a reference card built from Material UI
 * components. For each theme both cards are rendered into the same document, found by their test
 * ids, and reduced by `drawing` to values that must be equal. The fixture and the reference must
 * therefore describe the same approval in the same state.
 */
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import HighlightOff from "@mui/icons-material/HighlightOff";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { drawing, renderIn, type ThemeName } from "../../test-support/test-support";
import { rem } from "../../ui/rem";
import { ApprovalsView } from "./approvals-view";

// Empties the document between the two theme runs, which reuse the same test ids; `getByTestId`
// throws when an id matches twice.
afterEach(cleanup);

/**
 * Must agree with the expense given to the view below: "Tiles" with a debit of 6200 reads "Tiles ·
 * ₹6,200.00". The reference's button and checkbox labels are built from it too.
 */
const TITLE = "Tiles · ₹6,200.00";
const SUBTITLE = "Anna Nagar Villa · 2025-01-15";

/** The card as the library's own Paper, Checkbox, Box, Typography and IconButton drew it. */
function LibraryCard() {
  return (
    <Paper
      variant="outlined"
      data-testid="library-card"
      sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5, borderRadius: 3, userSelect: "none" }}
    >
      <Checkbox checked={false} slotProps={{ input: { "aria-label": `Select ${TITLE}` } }} sx={{ p: 0.5 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: rem(15) }}>{TITLE}</Typography>
        <Typography sx={{ fontSize: rem(13), color: "text.secondary" }}>{SUBTITLE}</Typography>
      </Box>
      {(
        [
          ["Reject", HighlightOff, "#DC2626"],
          ["Approve", CheckCircleOutline, "#059669"],
        ] as const
      ).map(([word, Icon, colour]) => (
        <Tooltip key={word} title={word}>
          <span>
            <IconButton aria-label={`${word} ${TITLE}`} sx={{ color: colour }}>
              <Icon />
            </IconButton>
          </span>
        </Tooltip>
      ))}
    </Paper>
  );
}

describe("an approval's card", () => {
  it.each<ThemeName>(["light", "dark"])("is drawn as the library's pieces drew it, %s", (theme) => {
    // Nothing selected, not busy and allowed to decide: these props match the reference's unticked
    // checkbox and its two enabled buttons. Changing one of them means changing `LibraryCard` as
    // well.
    renderIn(
      theme,
      <ApprovalsView
        expenses={[
          {
            transaction_id: "TX-1",
            description: "Tiles",
            debit: 6200,
            site_name: "Anna Nagar Villa",
            date: "2025-01-15",
          },
        ]}
        requests={[]}
        selected={new Set()}
        error={undefined}
        busy={false}
        isAdmin
        canDecide
        toggle={vi.fn()}
        selectAll={vi.fn()}
        approveSelected={vi.fn()}
        approveAll={vi.fn()}
        reload={vi.fn()}
        decideExpense={vi.fn()}
        decideRequest={vi.fn()}
      />,
    );
    renderIn(theme, <LibraryCard />);
    const card = screen.getByTestId("approval-expense-TX-1");
    const theirs = screen.getByTestId("library-card");
    expect(drawing(card)).toEqual(drawing(theirs));
  });
});
