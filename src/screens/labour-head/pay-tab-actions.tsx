/*
 * Ties the Payment tab to its sheets and pages. The actions object closes over one page stack and
 * one API client, so the tab's state can ask for a payment, an advance or a settlement without
 * holding either. The promise of the opened sheet goes back to the state, which waits on it before
 * it decides to reload. Two sheets are drawn here: the picker that comes before an advance, and a
 * plain list of the head's own advances, which reads an answer already loaded and sends no
 * request.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../../api/api-client";
import { type JsonMap, textOf } from "../../api/json-values";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { snackBar } from "../../ui/snack-bar";
import { SheetBody, SheetNote, SheetTitle } from "../../widgets/form-kit/sheet-frame";
import { lt } from "../labour-lang/lh-texts";
import { showAdvancePlanSheet } from "./advance-plan-sheet";
import { openLabourPay } from "./labour-pay-open";
import { _labourKey, _maps, lhInr } from "./lh-format";
import { LhPhoto } from "./lh-photo";
import { _negColor } from "./pay-pieces";
import type { PayTabActions } from "./pay-tab-state";
import { showRecordLabourPaymentSheet } from "./record-payment-sheet";
import { showSettleSheet } from "./settle-sheet";

/**
 * Narrowed to `push`, so a test or another host can pass anything that pushes pages.
 */
type Stack = Pick<PageStack, "push">;

/**
 * Settles with the very row object that was tapped, or with undefined when the sheet is dragged
 * shut, since `close()` then carries no value. PayTabState._giveAdvance takes undefined as a stop
 * and opens no advance sheet.
 */
function pickLabourer(stack: Stack, api: ApiClient, rows: JsonMap[]): Promise<JsonMap | undefined> {
  return showBottomSheet<JsonMap>(
    stack,
    (close) => (
      <SheetBody onDragClosed={() => close()} handleTestId="lh-adv-pick-handle">
        <SheetTitle>{lt("Give advance")}</SheetTitle>
        {rows.map((row) => (
          <ButtonBase
            key={_labourKey(row)}
            data-testid={`lh-adv-pick-${_labourKey(row)}`}
            onClick={() => close(row)}
            sx={{
              display: "flex",
              justifyContent: "flex-start",
              gap: 1.5,
              py: 1,
              width: "100%",
              textAlign: "left",
            }}
          >
            <LhPhoto
              api={api}
              kind="labour"
              personKey={textOf(row.labour_id)}
              name={textOf(row.name)}
              size={34}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 800 }}>
                {textOf(row.name)}
              </Typography>
              <Typography noWrap sx={{ fontSize: rem(12.5), color: "#64748B" }}>
                {textOf(row.grade)}
              </Typography>
            </Box>
          </ButtonBase>
        ))}
      </SheetBody>
    ),
    { label: lt("Give advance"), testId: "lh-adv-pick-sheet" },
  );
}

/** The sheets and pages of the Payment tab, on the app's page stack. */
export function payTabActions(stack: Stack, api: ApiClient): PayTabActions {
  return {
    openLabour: (target) => openLabourPay(stack, api, target),
    recordPayment: (head, rows, modes) =>
      showRecordLabourPaymentSheet(stack, api, head, undefined, rows, modes),
    // The call reaches the module's function above, not this property: an object's keys are not in
    // scope inside its own arrow functions, so nothing recurses.
    pickLabourer: (rows) => pickLabourer(stack, api, rows),
    // The advance sheet is handed a string, so an absent head becomes "" here, while recording and
    // settling pass undefined through as it is.
    giveAdvance: (head, labourer) => showAdvancePlanSheet(stack, api, head ?? "", labourer),
    settle: (head) => showSettleSheet(stack, api, head),
    snack: (text) => snackBar.show(text),
  };
}

function HeadAdvanceRow({ row }: { row: JsonMap }) {
  const theme = useTheme();
  const description = textOf(row.description);
  return (
    <Box data-testid="lh-head-adv-row" sx={{ display: "flex", alignItems: "center", gap: 1, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{description !== "" ? description : "Advance"}</Typography>
        <Typography sx={{ fontSize: rem(12), color: "#64748B" }}>
          {`${textOf(row.date)} · ${textOf(row.site_name)}`}
        </Typography>
      </Box>
      <Typography
        sx={{ fontWeight: 800, color: _negColor(theme) }}
      >{`\u2212${lhInr(row.amount)}`}</Typography>
    </Box>
  );
}

/** The advances given in the head's own name; nothing here can be changed. */
export function showHeadAdvances(stack: Stack, answer: JsonMap): Promise<unknown> {
  // The rows come from the answer passed in at opening, so a reload behind the sheet does not
  // change what it lists.
  return showBottomSheet(
    stack,
    () => (
      <SheetBody>
        <SheetTitle>{lt("Head advance")}</SheetTitle>
        <SheetNote>
          Advances in the Labour Head's own name (Varn Accounts). They are not split per labourer.
        </SheetNote>
        {_maps(answer.head_advances).map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows carry no id and keep the answer's order
          <HeadAdvanceRow key={i} row={row} />
        ))}
      </SheetBody>
    ),
    { label: lt("Head advance"), testId: "lh-head-adv-sheet" },
  );
}
