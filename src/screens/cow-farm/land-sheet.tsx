import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useKeyboardInset } from "../../ui/use-keyboard-inset";
import { EntrySave } from "../../widgets/form-kit/save-row";
import { _err } from "./cow-farm-kit";

/** A save step refuses what was typed by throwing this; its text shows under Save. */
export class FormRefusal extends Error {}

export function refuseUnless<T>(value: T | string): T {
  if (typeof value === "string") throw new FormRefusal(value);
  return value;
}

export interface SheetFormOptions {
  /** Prefix of the sheet's keys: "-save" and "-error" follow it. */
  testId: string;
}

/**
 * One save at a time, and everything typed stays when the save fails; closes itself when the save
 * succeeded and the sheet is still open.
 */
function SheetForm({
  title,
  fields,
  save,
  close,
  testId,
}: {
  title: string;
  fields: (redraw: () => void) => ReactNode;
  save: () => Promise<void>;
  close: (saved: boolean) => void;
  testId: string;
}) {
  const [, setTick] = useState(0);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const inset = useKeyboardInset();
  const redraw = () => setTick((t) => t + 1);
  const onSave = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setError(undefined);
    try {
      await save();
      if (alive.current) close(true);
    } catch (e) {
      if (alive.current) setError(_err(e, { write: true }));
    } finally {
      running.current = false;
      if (alive.current) setSaving(false);
    }
  };
  return (
    <Box
      sx={{
        p: 2,
        // Stands above the phone's keyboard while it is open.
        pb: `calc(16px + ${inset}px + env(safe-area-inset-bottom))`,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        overflowY: "auto",
      }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: rem(17) }}>{title}</Typography>
      {fields(redraw)}
      <EntrySave
        saving={saving}
        error={error}
        onSave={() => void onSave()}
        testId={`${testId}-save`}
        errorTestId={`${testId}-error`}
      />
    </Box>
  );
}

/** The land page's form sheet: true when its save went through, false when it was dismissed. */
export async function _form(
  stack: Pick<PageStack, "push">,
  title: string,
  fields: (redraw: () => void) => ReactNode,
  save: () => Promise<void>,
  options: SheetFormOptions,
): Promise<boolean> {
  const saved = await showBottomSheet<boolean>(
    stack,
    (close) => <SheetForm title={title} fields={fields} save={save} close={close} testId={options.testId} />,
    { label: title, testId: options.testId },
  );
  return saved === true;
}
