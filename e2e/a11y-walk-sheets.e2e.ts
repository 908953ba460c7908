// The walk over the sheets and dialogs, each opened by its control on a page of the seed's data.
import { walkSurfaces } from "./a11y-walk";
import { dialogSurfaces } from "./a11y-walk-dialogs";
import { SHEETS } from "./a11y-walk-tables";

walkSurfaces("sheets and dialogs", dialogSurfaces(SHEETS), "2026-03-20T06:30:00Z");
