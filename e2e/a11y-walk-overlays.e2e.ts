// The walk over the shell's overlay routes, each opened from the admin's home.
import { overlaySurfaces, walkSurfaces } from "./a11y-walk";

// Noon in India on a working day, so attendance may be entered.
walkSurfaces("overlay routes", overlaySurfaces(), "2026-03-20T06:30:00Z");
