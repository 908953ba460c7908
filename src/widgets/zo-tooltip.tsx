import Tooltip from "@mui/material/Tooltip";
import {
  cloneElement,
  type FocusEvent,
  type JSX,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
  useEffect,
  useRef,
  useState,
} from "react";

// The library's Tooltip, set up only once it is first shown. Set up, a tooltip is some dozen hooks and
// a popper's slots around its control even while closed; rows of icon buttons each carried one or two,
// and a list scrolled on a slow phone drew them by the score. Here the control is drawn as the
// library's tooltip draws it closed, the same delays open and close it, and the library's own tooltip
// draws the tip, at the control, once there is one to show.

/** The library's delays: before it opens for a pointer or the keyboard, for a touch held, after a touch. */
const ENTER_DELAY_MS = 100;
const ENTER_TOUCH_DELAY_MS = 700;
const LEAVE_TOUCH_DELAY_MS = 1500;
/** How long after closing the made-up mouse events of a touch are still ignored. */
const CLOSED_MS = 150;

interface ChildProps {
  className?: string;
  ref?: Ref<HTMLElement>;
  onMouseOver?: (e: SyntheticEvent) => void;
  onMouseLeave?: (e: SyntheticEvent) => void;
  onFocus?: (e: FocusEvent) => void;
  onBlur?: (e: FocusEvent) => void;
  onTouchStart?: (e: SyntheticEvent) => void;
  onTouchEnd?: (e: SyntheticEvent) => void;
  "aria-label"?: string;
}

export interface ZoTooltipProps {
  title: string;
  children: ReactElement<ChildProps>;
}

function keyboardFocused(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return false;
  }
}

/** This handler, then the child's own. */
function before<E>(mine: (e: E) => void, theirs: ((e: E) => void) | undefined): (e: E) => void {
  return (e) => {
    mine(e);
    theirs?.(e);
  };
}

/** Timers that are cleared together when the tooltip goes. */
function useTimers() {
  const ids = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const all = ids.current;
    return () => {
      for (const id of all.values()) clearTimeout(id);
    };
  }, []);
  return {
    start(name: string, ms: number, run: () => void) {
      clearTimeout(ids.current.get(name));
      ids.current.set(name, setTimeout(run, ms));
    },
    clear(...names: string[]) {
      for (const name of names) clearTimeout(ids.current.get(name));
    },
  };
}

/** `<Tooltip title>` around one control, as the library draws and opens it. */
export function ZoTooltip({ title, children }: ZoTooltipProps): JSX.Element {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const node = useRef<HTMLElement | null>(null);
  const timers = useTimers();
  // After a touch the mouse events the browser makes up from it open nothing, as in the library.
  const touched = useRef(false);
  const userSelect = useRef<string | null>(null);
  const own = children.props;

  const stopTouch = () => {
    timers.clear("touch");
    if (userSelect.current !== null) document.body.style.webkitUserSelect = userSelect.current;
    userSelect.current = null;
  };
  // gone in the middle of a touch: the page's text may be selected again
  useEffect(
    () => () => {
      if (userSelect.current !== null) document.body.style.webkitUserSelect = userSelect.current;
    },
    [],
  );
  const show = (delay: number) => {
    timers.clear("enter", "leave");
    timers.start("enter", delay, () => {
      setAnchor(node.current);
      setOpen(true);
    });
  };
  const hide = (delay: number) => {
    timers.clear("enter");
    timers.start("leave", delay, () => {
      setOpen(false);
      timers.start("untouch", CLOSED_MS, () => {
        touched.current = false;
      });
    });
  };
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") setOpen(false);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open]);

  const child = cloneElement(children, {
    "aria-label": title,
    ...own,
    className: own.className ?? "",
    ref: (el: HTMLElement | null) => {
      node.current = el;
      const theirs = own.ref;
      if (typeof theirs === "function") theirs(el);
      else if (theirs) (theirs as { current: HTMLElement | null }).current = el;
    },
    onMouseOver: before(() => {
      if (!touched.current) show(ENTER_DELAY_MS);
    }, own.onMouseOver),
    onMouseLeave: before(() => hide(0), own.onMouseLeave),
    onFocus: before((e: FocusEvent) => {
      if (keyboardFocused(e.target)) show(ENTER_DELAY_MS);
    }, own.onFocus),
    onBlur: before(() => hide(0), own.onBlur),
    onTouchStart: before(() => {
      touched.current = true;
      timers.clear("leave");
      stopTouch();
      // no text selected under a long press
      userSelect.current = document.body.style.webkitUserSelect;
      document.body.style.webkitUserSelect = "none";
      timers.start("touch", ENTER_TOUCH_DELAY_MS, () => {
        stopTouch();
        show(ENTER_DELAY_MS);
      });
    }, own.onTouchStart),
    onTouchEnd: before(() => {
      stopTouch();
      hide(LEAVE_TOUCH_DELAY_MS);
    }, own.onTouchEnd),
  });
  return (
    <>
      {child}
      {anchor ? (
        <Tooltip
          title={title}
          open={open}
          onClose={() => setOpen(false)}
          disableHoverListener
          disableFocusListener
          disableTouchListener
          slotProps={{ popper: { anchorEl: anchor } }}
        >
          <span hidden />
        </Tooltip>
      ) : null}
    </>
  );
}
