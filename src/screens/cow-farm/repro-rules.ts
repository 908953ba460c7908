import type { SvgIconComponent } from "@mui/icons-material";
import ChildCare from "@mui/icons-material/ChildCare";
import Healing from "@mui/icons-material/Healing";
import HeartBrokenOutlined from "@mui/icons-material/HeartBrokenOutlined";
import LocalFireDepartmentOutlined from "@mui/icons-material/LocalFireDepartmentOutlined";
import Notes from "@mui/icons-material/Notes";
import PregnantWoman from "@mui/icons-material/PregnantWoman";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import { ApiException, errorText } from "../../api/errors";
import { isConnectionReset, isTimeout, TransientFailure } from "../../api/http-engine";
import { asNum, formatInrSheet } from "../../money";
import { SocketError } from "../../platform/http";
import { _maps } from "../farm-shared/farm-kit";

export const VIOLET = "#7C3AED";
export const GREEN = "#10B981";
export const SLATE = "#64748B";

/** Ordered and case-sensitive: a pregnant cow whose check is overdue is still pregnant first. */
export function reproStateColor(state: string): string {
  if (state.startsWith("Pregnant")) return VIOLET;
  if (state.includes("overdue")) return "#EF4444";
  if (state.startsWith("Inseminated")) return "#FF9A3C";
  if (state.startsWith("Open")) return GREEN;
  return SLATE;
}

const ICONS: Record<string, SvgIconComponent> = {
  Heat: LocalFireDepartmentOutlined,
  Insemination: SpaOutlined,
  "Pregnancy Check": PregnantWoman,
  "Dry-off": WaterDropOutlined,
  Calving: ChildCare,
  "Calving Count": ChildCare,
  "Post-calving Issue": Healing,
  Abortion: HeartBrokenOutlined,
};

export function reproIcon(eventType: string): SvgIconComponent {
  return ICONS[eventType] ?? Notes;
}

export function _rmaps(v: unknown): Record<string, unknown>[] {
  return _maps(v);
}

const SLOW = "Couldn't load reproduction records. The connection was too slow — try again.";
const OFFLINE = "Couldn't load reproduction records. Check the connection and try again.";
const PLAIN = "Couldn't load reproduction records. Try again.";

function isConnectionFailure(e: unknown): boolean {
  if (e instanceof TransientFailure) return e.statusCode === undefined && isConnectionFailure(e.cause);
  return (
    e instanceof TypeError ||
    // refused connections and failed lookups are socket errors too
    e instanceof SocketError ||
    isConnectionReset(e)
  );
}

function isSlow(e: unknown): boolean {
  if (e instanceof TransientFailure) return e.statusCode === undefined && isSlow(e.cause);
  return isTimeout(e);
}

/** Decided by the failure's type first; the words only help with a failure of no known type. */
export function _friendly(e: unknown): string {
  if (isSlow(e)) return SLOW;
  if (isConnectionFailure(e)) return OFFLINE;
  // A backend's own answer may well say "timeout" in its detail without the connection being slow.
  if (e instanceof ApiException) return PLAIN;
  const text = errorText(e).replace("Exception: ", "").toLowerCase();
  if (["timeoutexception", "timed out", "timeout"].some((w) => text.includes(w))) return SLOW;
  if (["socketexception", "clientexception", "connection", "failed host"].some((w) => text.includes(w)))
    return OFFLINE;
  return PLAIN;
}

/** The text of an answer's value; absent and null read as empty, and a list of signs as "a, b". */
export function _text(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (Array.isArray(v))
    return v
      .map(_text)
      .filter((t) => t !== "")
      .join(", ");
  return String(v);
}

/** An event row's title. */
export function eventTitle(event: Record<string, unknown>): string {
  const date = _text(event.date);
  return `${date === "" ? "Date not recorded" : date} · ${_text(event.event_type)}`;
}

/** An event row's details, joined with " · "; empty when it has none. */
export function eventDetails(event: Record<string, unknown>, isManager: boolean): string {
  const t = (key: string) => _text(event[key]);
  const prefixed = (prefix: string, key: string) => (t(key) === "" ? "" : `${prefix}${t(key)}`);
  const insemination = _text(event.event_type) === "Insemination";
  const cost = asNum(event.cost);
  const parts = [
    t("heat_intensity"),
    t("heat_signs"),
    t("service_type"),
    t("bull_or_semen"),
    prefixed("Straw ", "straw_id"),
    t("technician"),
    event.attempt_no === undefined || event.attempt_no === null ? "" : `Attempt ${t("attempt_no")}`,
    t("preg_method"),
    t("preg_result"),
    t("calving_ease"),
    t("calf_sex"),
    prefixed("Calf ", "calf_tag"),
    t("outcome"),
    t("complication"),
    t("treatment"),
    insemination ? "" : prefixed("Expected calving ", "expected_calving"),
    insemination ? prefixed("Pregnancy check ", "next_check_due") : "",
    t("notes"),
    isManager && cost !== undefined && cost > 0 ? `Cost ${formatInrSheet(cost)}` : "",
  ];
  return parts.filter((p) => p !== "").join(" · ");
}

/** An overview row's subtitle: the state, then the last service and the due date when known. */
export function overviewLine(cow: Record<string, unknown>): string {
  const service = _text(cow.last_service);
  const due = _text(cow.expected_calving);
  return [_text(cow.repro_state), service && `Service ${service}`, due && `Due ${due}`]
    .filter((p) => p !== "")
    .join(" · ");
}
