/*
 * Shows the expense types as a numbered grid together with the user's own entries, and opens the
 * entry form for the type pressed. The types, forms, dropdown lists and entries come from one
 * FarmExpenseTypesState. Opening a form pushes a page and waits for it to close, after which the
 * state is loaded again so that a new entry turns up in the list.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { formatInrSheetSigned } from "../../money";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import type { FarmSectionProps } from "../farm-shared/farm-kit";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import { _errorText, _snack } from "./farm-desk-kit";
import { FarmExpenseFormScreen } from "./farm-expense-form-screen";
import { EXPENSE_ROWS, FarmExpenseTypesState } from "./farm-expense-state";
import { _EntriesPage } from "./farm-own-entries";

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Any numeric balance is added to the subtitle, 0 included; a missing one, or one sent as a
 * string, adds nothing. The amount is passed on as it came, for the list to format.
 */
export function expenseRow(e: JsonMap): { title: string; subtitle: string; amount: unknown } {
  const balance = e.balance;
  const withBalance = typeof balance === "number" ? ` · balance ${formatInrSheetSigned(balance)}` : "";
  return {
    title: `${text(e.date)} · ${text(e.category)}`,
    subtitle: `${text(e.description)}${withBalance}`,
    amount: e.amount,
  };
}

export function FarmExpenseTypesScreen({ services, onBack, onSaved = _snack }: FarmSectionProps) {
  const state = useScreenState(() => new FarmExpenseTypesState(services.api));
  const open = async (type: string) => {
    // A type with neither its own form nor a generic one has nothing to draw, so pressing it does
    // nothing.
    const form = state.formOf(type);
    if (form === undefined) return;
    // Read once before the page opens, so a reload that replaces `state.lists` does not swap the
    // choices under an open form.
    const lists = state.lists;
    await pushPage<boolean>(services.stack, "farm-expense-form", (close) => (
      <FarmExpenseFormScreen
        services={services}
        expenseType={type}
        form={form}
        lists={lists}
        onClose={(saved) => close(saved)}
        onSaved={onSaved}
      />
    ));
    // Saved or not, the entries may have changed meanwhile.
    void state._load();
  };
  // Until a first load succeeds `data` is undefined, and `waiting` carries the reason if that load
  // failed. Later failures leave the definition in place, so the grid stays.
  return (
    <_EntriesPage
      title="2 · Expenses"
      testId="farm-expenses"
      onBack={onBack}
      data={state.definition}
      waiting={
        <Box sx={{ px: 2 }}>
          <_errorText text={state.error} testId="expense-types-error" />
        </Box>
      }
      entries={{
        entries: state.entries,
        limit: EXPENSE_ROWS,
        row: expenseRow,
        // Retrying the entries runs the whole load, definition and lists included.
        onRetry: () => void state._load(),
        testId: "expense-entries",
      }}
      form={() => (
        <>
          <Box
            data-testid="expense-type-grid"
            sx={{ display: "grid", gridTemplateColumns: "repeat(2, 1fr)", gap: 1 }}
          >
            {state.types.map((t, i) => (
              <Button
                key={t}
                variant="outlined"
                data-testid={`expense-type-${t}`}
                onClick={() => void open(t)}
                sx={{ aspectRatio: "2.8", textTransform: "none", lineHeight: 1.2 }}
              >
                <Box
                  component="span"
                  sx={{
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                    textAlign: "center",
                  }}
                >
                  {`${i + 1}. ${t}`}
                </Box>
              </Button>
            ))}
          </Box>
          <Typography sx={{ color: "varn.muted", fontSize: rem(12) }}>
            More expense types are added by Admin (Admin Control &gt; Dropdown lists).
          </Typography>
        </>
      )}
    />
  );
}

/** Section 2's page; it gives nothing back. */
export const openFarmExpenses: FarmPageOpener = (services) =>
  pushPage<undefined>(services.stack, "farm-expense-types", (close) => (
    <FarmExpenseTypesScreen services={services} onBack={() => close()} />
  ));
