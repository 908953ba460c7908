import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/api-client";
import { formatInrSheet } from "../../money";
import { rem } from "../../ui/rem";
import { ErrorState } from "../../widgets/error-state";
import { FullPage } from "../../widgets/full-page";
import { _err, _maps, _n, _sectionTitle } from "./farm-desk-kit";

/** The user's own recent entries as a desk page last read them. */
export interface OwnEntries {
  items: JsonMap[];
  /** One read has succeeded: an empty list then means none, not a failure. */
  loaded: boolean;
  error?: string;
}

export const NO_ENTRIES: OwnEntries = { items: [], loaded: false };

/** A failed read keeps the entries shown before and says why; it never reads as "None yet". */
export async function readOwnEntries(read: () => Promise<JsonMap>, before: OwnEntries): Promise<OwnEntries> {
  try {
    const answer = await read();
    return { items: _maps(answer.items), loaded: true };
  } catch (e) {
    return { ...before, error: _err(e, { cached: before.loaded }) };
  }
}

export function _OwnEntries({
  entries,
  limit,
  row,
  onRetry,
  testId,
}: {
  entries: OwnEntries;
  limit: number;
  row: (entry: JsonMap) => { title: string; subtitle: string; amount: unknown };
  onRetry: () => void;
  testId: string;
}) {
  let body: ReactNode;
  if (!entries.loaded && entries.error !== undefined)
    body = <ErrorState message={entries.error} onRetry={onRetry} />;
  else if (entries.items.length === 0)
    body = (
      <Typography sx={{ color: "varn.muted", fontSize: rem(13) }}>
        {entries.loaded ? "None yet" : ""}
      </Typography>
    );
  else
    body = entries.items.slice(0, limit).map((e, i) => {
      const r = row(e);
      return (
        <Box
          // Rows are the backend's order, rebuilt whole from each answer.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          data-testid={`${testId}-row`}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            py: 0.75,
            borderBottom: 1,
            borderColor: "divider",
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: rem(14) }}>{r.title}</Typography>
            <Typography
              data-testid={`${testId}-row-subtitle`}
              sx={{ fontSize: rem(12), color: "varn.muted" }}
            >
              {r.subtitle}
            </Typography>
          </Box>
          <Typography
            data-testid={`${testId}-row-amount`}
            sx={{ fontFamily: "JetBrainsMono", fontWeight: 800 }}
          >
            {formatInrSheet(_n(r.amount))}
          </Typography>
        </Box>
      );
    });
  return (
    <>
      <_sectionTitle text="My entries (last 60 days)" />
      <Box data-testid={testId}>{body}</Box>
    </>
  );
}

export type OwnEntriesProps = Parameters<typeof _OwnEntries>[0];

/**
 * A desk section's page: a bar until the read its form is built from has answered (with `waiting`
 * under it), then the form and, under it, the user's own entries.
 */
export function _EntriesPage<D>({
  title,
  testId,
  onBack,
  data,
  waiting,
  entries,
  form,
}: {
  title: string;
  testId: string;
  onBack: () => void;
  data: D | undefined;
  waiting?: ReactNode;
  entries: OwnEntriesProps;
  form: (data: D) => ReactNode;
}) {
  return (
    <FullPage title={title} onBack={onBack} testId={testId} backTestId={`${testId}-back`}>
      {data !== undefined ? (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {form(data)}
          <_OwnEntries {...entries} />
        </Box>
      ) : (
        <>
          <LinearProgress />
          {waiting}
        </>
      )}
    </FullPage>
  );
}
