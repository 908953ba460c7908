// The walk over the farm's other dialogs, sheets and menus, each opened by its control.
import { walkSurfaces } from "./a11y-walk";
import { dialogSurfaces, laterDialogs } from "./a11y-walk-dialogs";

walkSurfaces("farm dialogs", dialogSurfaces(laterDialogs("farm")), "2026-03-20T06:30:00Z");
