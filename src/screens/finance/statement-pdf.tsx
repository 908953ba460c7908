import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Share from "@mui/icons-material/Share";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { errorText } from "../../api/errors";
import type { Query } from "../../api/json-values";
import { openPdfWithSystemViewer, saveReportPdf, sharePdfFile } from "../../pdf/report-pdf";
import { snackBar } from "../../ui/snack-bar";
import { type Period, statementPdfName } from "./fin-kit";

export interface StatementPdfApi {
  financeStatementPdf(statement: string, query: Query): Promise<Uint8Array>;
}

/** The saved path, or undefined after telling the user why not. */
async function _saveStatementPdf(api: StatementPdfApi, kind: string, base: string, period: Period) {
  snackBar.show("Preparing PDF…", { duration: 2000 });
  try {
    const bytes = await api.financeStatementPdf(kind, period.query);
    return await saveReportPdf(bytes, statementPdfName(base, period));
  } catch (e) {
    snackBar.show(errorText(e));
    return undefined;
  }
}

/** Download-and-open and share of a statement, always for the period these were built with. */
export function statementPdfActions(
  api: StatementPdfApi,
  kind: string,
  base: string,
  title: string,
  period: Period,
): ReactNode {
  const open = async () => {
    const path = await _saveStatementPdf(api, kind, base, period);
    if (!path) return;
    const r = await openPdfWithSystemViewer(path);
    if (!r.ok) snackBar.show(r.message || "Could not open PDF");
  };
  const share = async () => {
    const path = await _saveStatementPdf(api, kind, base, period);
    if (!path) return;
    await sharePdfFile(path, `${title} · ${period.range}`).catch((e: unknown) => snackBar.show(errorText(e)));
  };
  return (
    <>
      <Tooltip title="Download PDF">
        <IconButton aria-label="Download PDF" data-testid={`${kind}-pdf`} onClick={() => void open()}>
          <PictureAsPdf />
        </IconButton>
      </Tooltip>
      <Tooltip title="Share PDF">
        <IconButton aria-label="Share PDF" data-testid={`${kind}-share`} onClick={() => void share()}>
          <Share />
        </IconButton>
      </Tooltip>
    </>
  );
}
