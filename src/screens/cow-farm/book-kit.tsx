import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { rem } from "../../ui/rem";
import { ErrorState } from "../../widgets/error-state";
import { EntrySave } from "../../widgets/form-kit/save-row";
import type { BookState } from "./book-state";
import { _num, _sectionTitle, _txt } from "./cow-farm-kit";

// Pieces the feed, income and expense pages share.

/**
 * The figures and lists of a page once a read has succeeded; until then a bar while it reads, or the
 * failure with Try again, never zeros or empty lists.
 */
export function BookFigures<D>({
  state,
  testId,
  quiet = false,
  children,
}: {
  state: BookState<D>;
  testId: string;
  /** Shows nothing until the read succeeds: another section of the page says what went wrong. */
  quiet?: boolean;
  children: (data: D) => ReactNode;
}) {
  if (state.data !== undefined) return <>{children(state.data)}</>;
  if (quiet) return null;
  return (
    <Box data-testid={testId}>
      {state.firstLoadFailed ? (
        <ErrorState message={state.readError ?? ""} onRetry={() => void state._load()} />
      ) : (
        <LinearProgress aria-label="Loading" />
      )}
    </Box>
  );
}

/** One line of a list: title and subtitle at the left, a figure at the right in monospaced digits. */
export function FigureRow({
  title,
  subtitle,
  figure,
  testId,
  bold = true,
}: {
  title: string;
  subtitle?: string;
  figure: string;
  testId: string;
  bold?: boolean;
}) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid={`${testId}-title`} sx={{ fontSize: rem(14), fontWeight: 600 }}>
          {title}
        </Typography>
        {subtitle !== undefined && subtitle !== "" ? (
          <Typography data-testid={`${testId}-subtitle`} sx={{ fontSize: rem(12), color: "varn.muted" }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      <Typography
        data-testid={`${testId}-figure`}
        sx={{ fontFamily: "JetBrainsMono", fontWeight: bold ? 800 : 600, fontSize: rem(14) }}
      >
        {figure}
      </Typography>
    </Box>
  );
}

export interface FigureLine {
  title: string;
  subtitle?: string;
  figure: string;
}

/** A list's lines, rebuilt whole from each answer. */
export function FigureList({
  lines,
  testId,
  rowTestId,
  bold = true,
}: {
  lines: FigureLine[];
  testId: string;
  rowTestId: string;
  bold?: boolean;
}) {
  return (
    <Box data-testid={testId}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the backend's rows carry no key of their own
        <FigureRow key={i} testId={rowTestId} bold={bold} {...line} />
      ))}
    </Box>
  );
}

/** A titled list shown once a read succeeded; a failed first read is said in the page's figures. */
export function EntriesSection<D>({
  state,
  title = "Entries",
  lines,
  testId,
  rowTestId,
  bold,
}: {
  state: BookState<D>;
  title?: string;
  lines: FigureLine[];
  testId: string;
  rowTestId: string;
  bold?: boolean;
}) {
  return (
    <>
      <_sectionTitle text={title} />
      <BookFigures state={state} testId={`${testId}-load`} quiet>
        {() => <FigureList testId={testId} rowTestId={rowTestId} lines={lines} bold={bold} />}
      </BookFigures>
    </>
  );
}

/** What the income and expense forms end with. */
export interface MoneyEntry {
  description: string;
  amount: string;
  saving: boolean;
  readonly message: string | undefined;
  set(change: { description?: string; amount?: string }): void;
  _save(): Promise<void>;
}

/** Description, amount and the save button with the red line under it. */
export function MoneyFields({
  state,
  amountLabel,
  saveLabel,
  prefix,
}: {
  state: MoneyEntry;
  amountLabel: string;
  saveLabel?: string;
  /** Of the fields' keys. */
  prefix: string;
}) {
  return (
    <>
      <_txt
        label="Description"
        testId={`${prefix}-description`}
        value={state.description}
        onChange={(description) => state.set({ description })}
      />
      <_num
        label={amountLabel}
        testId={`${prefix}-amount`}
        value={state.amount}
        onChange={(amount) => state.set({ amount })}
      />
      <EntrySave
        saving={state.saving}
        error={state.message}
        onSave={() => void state._save()}
        testId={`${prefix}-save`}
        errorTestId={`${prefix}-error`}
        label={saveLabel}
      />
    </>
  );
}
