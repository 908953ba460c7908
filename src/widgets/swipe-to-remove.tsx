import Box from "@mui/material/Box";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

/** How far a row must be dragged sideways before letting go removes it. */
export const SWIPE_REMOVE_PX = 96;

/**
 * A row that a sideways drag in either direction removes on release. A mostly vertical drag is the
 * list scrolling and moves nothing.
 */
export function SwipeToRemove({
  onRemove,
  children,
  testId,
}: {
  onRemove: () => void;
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
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={() => {
        start.current = undefined;
        set(0);
      }}
      sx={{
        transform: `translateX(${dx}px)`,
        opacity: 1 - Math.min(0.6, Math.abs(dx) / 300),
        touchAction: "pan-y",
      }}
    >
      {children}
    </Box>
  );
}
