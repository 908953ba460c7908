import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ComponentType, type PointerEvent, type ReactNode, useRef, useState } from "react";
import type { Notifier } from "../../notifier";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useNotifier } from "../../ui/use-notifier";

/** How far the handle must be pulled down before the sheet lets go. */
const DRAG_CLOSE_PX = 80;

export function DragHandle({ onDragClosed, testId }: { onDragClosed: () => void; testId: string }) {
  const start = useRef<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const down = (e: PointerEvent) => {
    start.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent) => {
    if (start.current !== undefined) setOffset(Math.max(0, e.clientY - start.current));
  };
  const up = (e: PointerEvent) => {
    const pulled = start.current === undefined ? 0 : e.clientY - start.current;
    start.current = undefined;
    setOffset(0);
    if (pulled >= DRAG_CLOSE_PX) onDragClosed();
  };
  return (
    <Box
      data-testid={testId}
      aria-hidden
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        start.current = undefined;
        setOffset(0);
      }}
      sx={{ py: 1.5, touchAction: "none", cursor: "grab", transform: `translateY(${offset}px)` }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "varn.muted", opacity: 0.5, mx: "auto" }} />
    </Box>
  );
}

/** A sheet's padded, scrolling body; with `onDragClosed` it has a drag handle on top. */
export function SheetBody({
  children,
  onDragClosed,
  handleTestId,
}: {
  children: ReactNode;
  onDragClosed?: () => void;
  handleTestId?: string;
}) {
  return (
    <Box
      sx={{
        px: 2,
        pt: onDragClosed ? 0 : 2,
        pb: 2,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      {onDragClosed && <DragHandle onDragClosed={onDragClosed} testId={handleTestId ?? "lh-sheet-handle"} />}
      {children}
    </Box>
  );
}

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18) }}>
      {children}
    </Typography>
  );
}

export function SheetNote({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: rem(13), color: "varn.muted" }}>{children}</Typography>;
}

/** What a saving sheet's view draws from: its state's changes, and a save that closes it once stored. */
export type SavingSheetState = Notifier & { readonly revision: number; save(): Promise<boolean> };

/** Draws the sheet again on each change of its state; the tap that saves, closing the sheet once it went through. */
export function useSavingSheet(s: SavingSheetState, close: (saved: boolean) => void): () => Promise<void> {
  useNotifier(s, () => s.revision);
  return async () => {
    if (await s.save()) close(true);
  };
}

/** Opens a sheet over its state: true only when it closed after a save; the state is let go either way. */
export async function showSavingSheet<S extends { dispose(): unknown }>(
  stack: Pick<PageStack, "push">,
  state: S,
  Sheet: ComponentType<{ s: S; close: (saved?: boolean) => void }>,
  options: { label: string; testId: string },
): Promise<boolean> {
  const saved = await showBottomSheet<boolean>(stack, (close) => <Sheet s={state} close={close} />, options);
  state.dispose();
  return saved === true;
}
