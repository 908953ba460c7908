import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from "react";
import { zoStyled } from "./zo-styled";

// The browser's own pull-to-reload would restart the whole app.
const Scroller = zoStyled("div", { height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" });
const Indicator = zoStyled("div", {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  overflow: "hidden",
});

/** How far the list must be pulled (after resistance) before letting go refreshes it. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const SPINNER_SPACE = 48;

/** The finger's travel, halved and capped, as the list follows it; an upward drag moves nothing. */
export function pullOffset(travel: number): number {
  if (!(travel > 0)) return 0;
  return Math.min(MAX_PULL, travel / 2);
}

export interface PullToRefreshProps {
  /** Runs when a pull from the top is let go far enough; the spinner stays until it settles. */
  onRefresh: () => unknown;
  children: ReactNode;
  "data-testid"?: string;
}

/**
 * A scrolling list that a downward drag at its top refreshes. While a refresh runs the spinner stays and a
 * further pull does nothing: the list is already being read again.
 */
export function PullToRefresh({ onRefresh, children, "data-testid": testId }: PullToRefreshProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  const [pull, setPullState] = useState(0);
  // Touch events can outrun renders; the release must see the last move, not the last render.
  const pullRef = useRef(0);
  const setPull = (v: number) => {
    pullRef.current = v;
    setPullState(v);
  };
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const refreshingRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const atTop = (listRef.current?.scrollTop ?? 0) <= 0;
    const touch = e.touches[0];
    startY.current = atTop && !refreshingRef.current && touch ? touch.clientY : undefined;
    setDragging(startY.current !== undefined);
  };

  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (startY.current === undefined || !touch) return;
    setPull(pullOffset(touch.clientY - startY.current));
  };

  const onTouchEnd = () => {
    const released = startY.current !== undefined ? pullRef.current : 0;
    startY.current = undefined;
    setDragging(false);
    setPull(0);
    if (released < PULL_THRESHOLD || refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        refreshingRef.current = false;
        if (mounted.current) setRefreshing(false);
      });
  };

  const space = refreshing ? SPINNER_SPACE : pull;
  return (
    <Scroller
      ref={listRef}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = undefined;
        setDragging(false);
        setPull(0);
      }}
    >
      <Indicator
        aria-hidden={!refreshing}
        data-testid="pull-indicator"
        style={{ height: space, transition: dragging ? undefined : "height 150ms" }}
      >
        {space > 0 ? (
          <CircularProgress
            size={24}
            aria-label={refreshing ? "Refreshing" : undefined}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        ) : null}
      </Indicator>
      {children}
    </Scroller>
  );
}
