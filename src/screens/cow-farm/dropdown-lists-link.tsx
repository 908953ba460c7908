import ArrowBack from "@mui/icons-material/ArrowBack";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { openPage } from "../../ui/page-stack";
import { StandInPage } from "../../widgets/stand-in-page";
import type { FarmFlags, FarmServices } from "../farm-shared/farm-services";

/**
 * What admin control's "Dropdown lists" button opens. The lists' own page is being built apart: until it
 * lands, the stand-in with its title (its one heading) and a way back. This is the one place to point at it.
 */
export function openDropdownLists(services: FarmServices, _flags: FarmFlags): Promise<unknown> {
  return openPage<undefined>(services.stack, (close) => (
    <Dialog
      fullScreen
      open
      onClose={() => close()}
      data-testid="dropdown-lists-page"
      aria-label="Dropdown lists"
    >
      <IconButton
        aria-label="Back"
        data-testid="dropdown-lists-back"
        onClick={() => close()}
        sx={{ m: 1, alignSelf: "flex-start" }}
      >
        <ArrowBack />
      </IconButton>
      <StandInPage title="Dropdown lists" testId="dropdown-lists-stand-in" />
    </Dialog>
  ));
}
