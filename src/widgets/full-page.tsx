import { keyframes } from "@emotion/react";
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useForkRef } from "@mui/material/utils";
import getReactElementRef from "@mui/utils/getReactElementRef";
import { cloneElement, forwardRef, type ReactElement, type ReactNode, type Ref, useId } from "react";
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

const fadeIn = keyframes({ from: { opacity: 0 } });

interface FadeInProps {
  children: ReactElement<{ sx?: unknown; ref?: Ref<HTMLElement> }>;
  timeout?: number | { enter?: number; exit?: number };
  // A transition's props, which the faded element must not receive.
  in?: boolean;
  appear?: boolean;
  easing?: unknown;
  addEndListener?: unknown;
  onEnter?: unknown;
  onEntering?: unknown;
  onEntered?: unknown;
  onExit?: unknown;
  onExiting?: unknown;
  onExited?: unknown;
  role?: string;
  tabIndex?: number | string;
}

/**
 * The page and its backdrop fade in as the library's Fade draws them, by a CSS animation: Fade lays
 * the whole new page out from script, in the commit, to start its transition. A page closes by leaving
 * the stack, never by a transition out, so nothing waits for one.
 */
const FadeIn = forwardRef<HTMLElement, FadeInProps>(function FadeIn(
  {
    children,
    timeout,
    in: _in,
    appear: _appear,
    easing: _easing,
    addEndListener: _end,
    onEnter: _onEnter,
    onEntering: _onEntering,
    onEntered: _onEntered,
    onExit: _onExit,
    onExiting: _onExiting,
    onExited: _onExited,
    ...rest
  },
  ref,
) {
  const enter = typeof timeout === "number" ? timeout : (timeout?.enter ?? 225);
  const handleRef = useForkRef(getReactElementRef(children) as Ref<HTMLElement>, ref);
  return cloneElement(children, {
    ...rest,
    ref: handleRef,
    sx: { animation: `${fadeIn} ${enter}ms cubic-bezier(0.4, 0, 0.2, 1)` },
  });
});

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
    <Dialog
      fullScreen
      open
      onClose={onBack}
      data-testid={testId}
      aria-labelledby={titleId}
      slots={{ transition: FadeIn }}
      slotProps={{ backdrop: { slots: { transition: FadeIn } } }}
    >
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
