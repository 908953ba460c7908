// The walk over the sheets and dialogs, each opened by its control on a page of the seed's data.
import { sheetSurfaces, walkSurfaces } from "./a11y-walk";

walkSurfaces("sheets and dialogs", sheetSurfaces(), "2026-03-20T06:30:00Z");
