/*
 * Draws unpaid supplier dues from a state object: the total, an optional engineer picker, category
 * chips and the rows grouped by category. The answer's groups are drawn either all together under
 * titles or narrowed to the chosen one without its title. Picking an engineer starts a new load
 * through the state, while picking a category only changes which part of the held answer is drawn.
 * An answer that is held stays visible during a reload or beside an error.
 */
import Payments from "@mui/icons-material/Payments";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { L } from "../../labels";
import { asNum, formatInrSheet } from "../../money";
import { rem } from "../../ui/rem";
import { ChoiceSelect } from "../../widgets/choice-select";
import { EmptyState } from "../../widgets/empty-state";
import { ErrorState } from "../../widgets/error-state";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import type { _DuesScreenState } from "./dues-state";

const MONO = "'JetBrains Mono', monospace";
/**
 * The picker's value for "All engineers". It exists only inside the select: an undefined engineer
 * is turned into it for display, and it is turned back into undefined before `chooseEngineer` is
 * called, so the state never receives it from here.
 */
const ALL = "";

/**
 * Shows one site's entry count and sum. A sum that gives no number is drawn as zero, so the card
 * keeps its layout.
 */
function SiteCard({ site }: { site: JsonMap }) {
  return (
    <Card
      variant="outlined"
      data-testid="dues-site"
      sx={{ p: 1.5, borderRadius: 3, display: "flex", gap: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{textOf(site.name)}</Typography>
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{L.entryLabel(site.count)}</Typography>
      </Box>
      <Typography sx={{ fontFamily: MONO, fontWeight: 700, color: "varn.positive" }}>
        {formatInrSheet(asNum(site.sum) ?? 0)}
      </Typography>
    </Card>
  );
}

/** A category group's rows: by supplier when it has suppliers, else its sites directly. */
function _suppliers(group: JsonMap) {
  // The supplier list decides the shape. If it holds even one supplier, only the sites nested
  // under suppliers are drawn and the group's own `sites` are not read; the direct sites are used
  // only when it is empty.
  const suppliers = jsonMapsOf(group.suppliers);
  if (suppliers.length === 0) {
    return jsonMapsOf(group.sites).map((s, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
      <SiteCard key={i} site={s} />
    ));
  }
  return suppliers.map((sup, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
    <Box key={i} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography sx={{ fontWeight: 800 }}>{textOf(sup.name)}</Typography>
      {jsonMapsOf(sup.sites).map((s, j) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
        <SiteCard key={j} site={s} />
      ))}
    </Box>
  ));
}

export function DuesView({ state: s }: { state: _DuesScreenState }) {
  // The theme mode picks one accent for both the total and the chosen chip, whose background is
  // the same colour at 16% opacity.
  const dark = useTheme().palette.mode === "dark";
  const accent = dark ? "#059669" : "#166534";
  const answer = s.answer;
  // Lets the fields below be read before an answer has come. The total and count drawn from it are
  // still held back until there is one.
  const summary = (answer?.summary ?? {}) as JsonMap;
  // Undefined in two cases: no category is chosen, or the chosen name is not among the groups of
  // the current answer. Both draw every group, so changing engineer cannot leave the list empty
  // just because the new answer lacks that category. The choice itself stays in the state and
  // applies again if a later answer has the name.
  const chosen = s.chosenGroup;
  return (
    <Box data-testid="dues-screen" sx={{ flex: 1, display: "flex", minHeight: 0 }}>
      <PullToRefresh onRefresh={s._load}>
        <Box sx={{ px: 2, pt: 1, pb: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Typography component="h1" sx={{ fontSize: rem(24), fontWeight: 800 }}>
            Pending payments
          </Typography>
          {/* With no answer held there is no total to show: zero would read as "nothing owed". */}
          {answer && (
            <>
              <Typography
                data-testid="dues-total"
                sx={{ fontFamily: MONO, fontSize: rem(22), fontWeight: 800, color: accent }}
              >
                {formatInrSheet(asNum(summary.debit) ?? 0)}
              </Typography>
              <Typography data-testid="dues-count" sx={{ color: "varn.muted" }}>
                {L.entryLabel(summary.count)}
              </Typography>
            </>
          )}
          {s.picksEngineer && (
            <ChoiceSelect
              label="Engineer"
              testId="dues-engineer"
              choices={[[ALL, "All engineers"], ...s.engineerNames.map((n) => [n, n] as const)]}
              value={s.engineer ?? ALL}
              onChange={(v) => void s.chooseEngineer(v === ALL ? undefined : v)}
            />
          )}
          {s.error !== undefined && <ErrorState message={s.error} onRetry={() => void s._load()} />}
          {!answer && s.loading && <SkeletonBlock height={120} />}
          {answer && (
            <>
              <Box role="group" aria-label="Categories" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                {s.groups.map((g, i) => {
                  // The name is what a tap sends to the state, so selection goes by name and not
                  // by position. If two groups were both called "Steel", both chips would look
                  // pressed, while the rows would come from the first, which is the one
                  // `chosenGroup` finds.
                  const name = textOf(g.name);
                  const on = chosen !== undefined && name === s.category;
                  return (
                    <Chip
                      // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
                      key={i}
                      data-testid={`dues-cat-${name}`}
                      label={`${name}  ${formatInrSheet(asNum(g.debit) ?? 0)}`}
                      aria-pressed={on}
                      variant={on ? "filled" : "outlined"}
                      onClick={() => s.chooseCategory(name)}
                      sx={{ fontWeight: 700, ...(on ? { bgcolor: alpha(accent, 0.16) } : {}) }}
                    />
                  );
                })}
              </Box>
              {s.groups.length === 0 && !s.loading && (
                <EmptyState message="No unpaid supplier dues" icon={Payments} />
              )}
              {chosen
                ? _suppliers(chosen)
                : s.groups.map((g, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
                    <Box key={i} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
                      <ZoSectionTitle title={textOf(g.name)} />
                      {_suppliers(g)}
                    </Box>
                  ))}
            </>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
