import { formatInrSheetSigned } from "../../money";
import { _n } from "./cow-farm-kit";

export const GAIN_GREEN = "#166534";
export const LOSS_RED = "#DC2626";

/** A figure that may be a loss: its minus sign stays, so colour is not the only sign of it. */
export const signed = (v: unknown) => formatInrSheetSigned(_n(v));
export const gainColour = (v: unknown) => (_n(v) >= 0 ? GAIN_GREEN : LOSS_RED);
