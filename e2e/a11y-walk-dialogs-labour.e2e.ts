// The walk over the labour desk's sheets and dialogs, each opened by its control.
import { walkSurfaces } from "./a11y-walk";
import { dialogSurfaces, laterDialogs } from "./a11y-walk-dialogs";

// A working Friday of the seed's labour weeks, so the heads' labour and their pay are listed.
walkSurfaces("labour dialogs", dialogSurfaces(laterDialogs("labour")), "2025-06-13T06:30:00.000Z");
