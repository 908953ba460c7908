import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";

export interface DuplicatesScreenProps {
  api: ApiClient;
  /** The duplicates answer the opener already holds, if any. */
  duplicates?: JsonMap;
  /** Closes the page; the phone's back does the same through the page stack. */
  onClose: () => void;
}

/** A full page over the shell listing possible duplicate entries. The list itself comes with the finance work. */
export function DuplicatesScreen({ onClose }: DuplicatesScreenProps) {
  return (
    <Dialog
      fullScreen
      open
      onClose={onClose}
      data-testid="duplicates-screen"
      aria-labelledby="duplicates-title"
    >
      <AppBar position="static" sx={{ borderBottom: 1, borderColor: "divider" }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" data-testid="duplicates-back" onClick={onClose}>
            <ArrowBack />
          </IconButton>
          <Typography id="duplicates-title" component="h1" sx={{ fontWeight: 800, fontSize: 18, ml: 1 }}>
            Possible duplicates
          </Typography>
        </Toolbar>
      </AppBar>
    </Dialog>
  );
}
