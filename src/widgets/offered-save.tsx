import Button, { type ButtonProps } from "@mui/material/Button";
import type { SaveOffer } from "../ui/save-offer";

export interface OfferedSaveProps extends ButtonProps {
  offer: SaveOffer;
  saving: boolean;
}

/**
 * The Save of a form built from a read: off while that read runs, absent when it failed, for then the
 * page says the failure with "Try again" instead.
 */
export function OfferedSave({ offer, saving, disabled, ...props }: OfferedSaveProps) {
  if (offer === "none") return null;
  return <Button variant="contained" {...props} disabled={saving || offer === "waiting" || disabled} />;
}
