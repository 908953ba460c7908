import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import { rem } from "../ui/rem";

export interface FullPageProps {
  title: string;
  /** Buttons at the right of the title bar. */
  actions?: ReactNode;
  /** Drawn before the title, such as the person's photo. */
  leading?: ReactNode;
  /** A small line over the title. */
  overline?: string;
  /** Closes the page; the phone's back does the same through the page stack. */
  onBack: () => void;
  testId?: string;
  /** The back button's key, for screens whose tests name it. */
  backTestId?: string;
  children?: ReactNode;
}

/** A page over the shell, with a title bar, a back button and a scrolling body. */
export function FullPage({
  title,
  actions,
  leading,
  overline,
  onBack,
  testId,
  backTestId,
  children,
}: FullPageProps) {
  const titleId = useId();
  return (
    <Dialog fullScreen open onClose={onBack} data-testid={testId} aria-labelledby={titleId}>
      <AppBar position="static" sx={{ borderBottom: 1, borderColor: "divider" }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" data-testid={backTestId} onClick={onBack}>
            <ArrowBack />
          </IconButton>
          {leading !== undefined && <Box sx={{ ml: 1, display: "flex" }}>{leading}</Box>}
          <Box sx={{ ml: 1, flex: 1, minWidth: 0 }}>
            {overline !== undefined && (
              <Typography noWrap sx={{ fontSize: rem(12), color: "text.secondary" }}>
                {overline}
              </Typography>
            )}
            <Typography id={titleId} component="h1" noWrap sx={{ fontWeight: 800, fontSize: rem(18) }}>
              {title}
            </Typography>
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {children}
      </Box>
    </Dialog>
  );
}
