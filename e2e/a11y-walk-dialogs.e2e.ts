// The walk over the office's and the sites' other dialogs, sheets and menus, each opened by its control.
import { walkSurfaces } from "./a11y-walk";
import { dialogSurfaces, laterDialogs } from "./a11y-walk-dialogs";

walkSurfaces("office dialogs", dialogSurfaces(laterDialogs("office")), "2026-03-20T06:30:00Z");
