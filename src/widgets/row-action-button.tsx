import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import IconButton from "@mui/material/IconButton";
import type { SyntheticEvent } from "react";

/** A press on the button is the button's: it must not start the row's long press nor tap the row. */
const own = (e: SyntheticEvent) => e.stopPropagation();

export interface RowActionButtonProps {
  /** "more" opens the row's menu; "delete" starts what a long press on the row starts, a delete. */
  kind: "more" | "delete";
  /** The accessible name: what it does and to which row ("More for Feed, 12 May"). */
  label: string;
  testId?: string;
  disabled?: boolean;
  onClick(): void;
}

/**
 * The visible way to what a long press on a row does: a keyboard, a screen reader and a tap reach it,
 * and a long press does not.
 */
export function RowActionButton({ kind, label, testId, disabled, onClick }: RowActionButtonProps) {
  const Icon = kind === "more" ? MoreVert : DeleteOutlined;
  return (
    <IconButton
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      size="small"
      onPointerDown={own}
      onContextMenu={own}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      sx={{ alignSelf: "center", flexShrink: 0 }}
    >
      <Icon fontSize="small" />
    </IconButton>
  );
}
