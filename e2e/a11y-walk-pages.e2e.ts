// The walk over the other pushed pages: finance, labour pay, supply, photos, users and Home's own.
import { pageSurfaces, walkSurfaces } from "./a11y-walk";

walkSurfaces(
  "other pushed pages",
  pageSurfaces(["home", "users", "finance", "labour", "supply", "photos"]),
  "2026-03-20T06:30:00Z",
);
