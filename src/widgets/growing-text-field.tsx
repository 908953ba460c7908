import type { InputBaseComponentProps } from "@mui/material/InputBase";
import type { OutlinedInputProps } from "@mui/material/OutlinedInput";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import { useForkRef } from "@mui/material/utils";
import { type ChangeEvent, forwardRef, useCallback, useEffect, useRef } from "react";

// Where the browser sizes a textarea to its text, no script measures anything.
const cssSizes =
  typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("field-sizing", "content");

interface TextareaProps extends InputBaseComponentProps {
  minRows?: number;
  maxRows?: number;
}

/**
 * Grows with its text from `minRows` to `maxRows` lines. MUI's own autosizing textarea reads the page's
 * layout in every render, which costs a form's opening a full layout of the new screen and every
 * keystroke anywhere on the form another; here the browser sizes it, or, where it cannot, the text is
 * measured only when it changes.
 */
const GrowingTextarea = forwardRef<HTMLTextAreaElement, TextareaProps>(function GrowingTextarea(
  { minRows = 1, maxRows, style, onChange, value, ...rest },
  ref,
) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  const setRef = useForkRef(own, ref);
  const sizeToText = useCallback(() => {
    const el = own.current;
    if (cssSizes || el === null) return;
    el.style.height = "auto";
    const line = Number.parseFloat(getComputedStyle(el).lineHeight);
    // No layout (a page not drawn): leave the rows attribute to size it.
    if (el.scrollHeight === 0 || !Number.isFinite(line)) {
      el.style.height = "";
      return;
    }
    const rows = Math.max(minRows, Math.min(maxRows ?? Number.POSITIVE_INFINITY, el.scrollHeight / line));
    el.style.height = `${Math.ceil(rows * line)}px`;
  }, [minRows, maxRows]);
  // Empty, the rows attribute gives its height: nothing to measure while the screen opens.
  useEffect(() => {
    if (value !== "" && value !== undefined) sizeToText();
    else if (own.current) own.current.style.height = "";
  }, [value, sizeToText]);
  return (
    <textarea
      {...rest}
      ref={setRef}
      rows={minRows}
      value={value as string | undefined}
      onChange={onChange as ((e: ChangeEvent<HTMLTextAreaElement>) => void) | undefined}
      style={
        cssSizes
          ? {
              fieldSizing: "content",
              minHeight: `${minRows}lh`,
              maxHeight: maxRows === undefined ? undefined : `${maxRows}lh`,
              ...style,
            }
          : style
      }
    />
  );
});

export type GrowingTextFieldProps = Omit<
  TextFieldProps,
  "multiline" | "rows" | "minRows" | "maxRows" | "slotProps" | "variant"
> & {
  minRows?: number;
  maxRows?: number;
  slotProps?: { input?: Partial<OutlinedInputProps>; htmlInput?: InputBaseComponentProps };
};

/** A text field of several lines that grows with what is typed, up to `maxRows`. */
export function GrowingTextField({ minRows = 1, maxRows, slotProps, ...rest }: GrowingTextFieldProps) {
  return (
    <TextField
      {...rest}
      multiline
      slotProps={{
        input: { ...slotProps?.input, inputComponent: GrowingTextarea },
        htmlInput: { ...slotProps?.htmlInput, minRows, maxRows },
      }}
    />
  );
}
