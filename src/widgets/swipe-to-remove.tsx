import Box from "@mui/material/Box";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";
import { RowActionButton } from "./row-action-button";

/** How far a row must be dragged sideways before letting go removes it. */
export const SWIPE_REMOVE_PX = 96;

/**
 * A row that a sideways drag in either direction removes on release. A mostly vertical drag is the
 * list scrolling and moves nothing. No keyboard or screen reader can drag, so a delete button beside
 * the row, named by `label`, does the same.
 */
export function SwipeToRemove({
  onRemove,
  label,
  children,
  testId,
}: {
  onRemove: () => void;
  /** The button's accessible name: the removal and its row ("Remove Cement"). */
  label: string;
  children: ReactNode;
  testId?: string;
}) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const travel = useRef(0);
  const [dx, setDx] = useState(0);
  const set = (v: number) => {
    travel.current = v;
    setDx(v);
  };
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = t ? { x: t.clientX, y: t.clientY } : undefined;
    set(0);
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!start.current || !t) return;
    const x = t.clientX - start.current.x;
    const y = t.clientY - start.current.y;
    set(Math.abs(x) > Math.abs(y) ? x : 0);
  };
  const onEnd = () => {
    const released = travel.current;
    start.current = undefined;
    set(0);
    if (Math.abs(released) >= SWIPE_REMOVE_PX) onRemove();
  };
  return (
    <Box
      data-testid={testId}
      // Marks the row so a check can ask for the visible control beside the gesture.
      data-swipe-remove="true"
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={() => {
        start.current = undefined;
        set(0);
      }}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        transform: `translateX(${dx}px)`,
        opacity: 1 - Math.min(0.6, Math.abs(dx) / 300),
        touchAction: "pan-y",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      <RowActionButton
        kind="delete"
        label={label}
        testId={testId === undefined ? undefined : `${testId}-remove`}
        onClick={onRemove}
      />
    </Box>
  );
}
