/*
 * Checks that a herd list card gives the same drawing as a reference card built from Material UI
 * components. Both are rendered from one record in the same theme, so a difference comes from
 * markup or styles and not from the data. The same test then clicks the card and expects the
 * record's id in the open callback.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { drawing, renderIn, type ThemeName } from "../../test-support/test-support";
import { rem } from "../../ui/rem";
import { isCalf } from "../farm-shared/cow-records";
import type { FarmServices } from "../farm-shared/farm-services";
import { MilkStatusChip } from "../farm-shared/milk-status";
import { _CowRow as CowRow } from "./cow-list-screen";
import { cowCardLine, cowCardTitle } from "./cow-list-state";
import { CowPhoto } from "./cow-photo";

// The test ids are fixed and getByTestId throws on a second match, so one case's trees must be
// gone before the next renders.
afterEach(cleanup);

const services = {} as FarmServices;

/** A cow's card as the library's own Card, ListItemButton, Box and Typography drew it. */
function LibraryRow({ cow }: { cow: Record<string, unknown> }) {
  return (
    <Card variant="outlined" data-testid="library-row">
      <ListItemButton sx={{ gap: 1.5 }}>
        <CowPhoto services={services} cow={cow} size={48} thumb />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, whiteSpace: "pre-wrap" }}>{cowCardTitle(cow)}</Typography>
          <Typography sx={{ fontSize: rem(13), color: "varn.muted" }}>{cowCardLine(cow)}</Typography>
        </Box>
        {isCalf(cow) ? null : <MilkStatusChip status={String(cow.milk_status)} />}
        <ChevronRight aria-hidden />
      </ListItemButton>
    </Card>
  );
}

/**
 * The calf case spreads this record and overrides its id, so the callback must receive C1 for the
 * cow and C2 for the calf.
 */
const COW = { cow_id: "C1", tag: "101", name: "Lakshmi", breed: "Gir", milk_status: "Milking", photo: "" };

describe("a cow's card in the herd list", () => {
  describe.each<ThemeName>(["light", "dark"])("in the %s theme", (theme) => {
    it.each([
      ["a cow", COW],
      ["a calf", { ...COW, cow_id: "C2", is_calf: true, mother_tag: "77" }],
    ])("draws %s as the library's pieces drew it", (_name, cow) => {
      const onOpen = vi.fn();
      const { container } = renderIn(
        theme,
        <CowRow cow={cow} place={undefined} services={services} onOpen={onOpen} />,
      );
      renderIn(theme, <LibraryRow cow={cow} />);
      // Both trees are in the document here: the first is reached through its own container, the
      // second by its test id.
      expect(drawing(container.firstElementChild!)).toEqual(drawing(screen.getByTestId("library-row")));
      screen.getByTestId("cow-card").click();
      expect(onOpen).toHaveBeenCalledWith(cow.cow_id);
    });
  });
});
