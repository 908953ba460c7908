import { registerFarmPages } from "../screens/farm-shared/farm-page-registry";

// Pages by the title of the tile or section that opens them; each loads with its own farm area.
registerFarmPages({});
