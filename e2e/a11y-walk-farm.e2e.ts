// The walk over the farm's pages: the farm home's sections and the cow farm hub's tiles and what they open.
import { pageSurfaces, walkSurfaces } from "./a11y-walk";

walkSurfaces("farm pages", pageSurfaces(["farm", "cow-farm"]), "2026-03-20T06:30:00Z");
