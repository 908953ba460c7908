/*
 * Shared building blocks for the farm desk forms: text, number, date and time fields, an error
 * line, a bill photo chooser, the bill upload and the dropdown lists. The fields keep no state of
 * their own; a screen passes the current value in and gets changes back through onChange. Bill
 * keys are the one piece of shared mutable state, held at module level and looked up by photo
 * object. FarmLists.load makes one request, and lookups through the object it returns then need no
 * further network call.
 */
import AccessTimeOutlined from "@mui/icons-material/AccessTimeOutlined";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import type { ChangeEvent } from "react";
import type { ApiClient } from "../../api/api-client";
import type { ImagePicker, PickedImage } from "../../platform/image-picker";
import { ChoiceSelect } from "../../widgets/choice-select";
import { pickerOverlayStyle } from "../../widgets/date-field";
import { ErrorLine, FormError } from "../../widgets/error-state";
import { ClearOrSymbol, cornerSx, FarmDateBox, FarmFieldBox } from "../farm-shared/farm-date-box";
import { FARM_IMAGE_LIMITS, FarmImageChoice } from "../farm-shared/farm-image-choice";
import { _dmy, _maps, FARM_FIRST_DATE, FARM_LAST_DATE } from "../farm-shared/farm-kit";
import { type FarmFieldProps, FarmTextField } from "../farm-shared/farm-text-field";

export { _dmy, _err, _maps, _n, _sectionTitle, _snack } from "../farm-shared/farm-kit";

/**
 * A local wall-clock time without date or zone. The hour counts from 0 to 23, as Date.getHours and
 * the browser's time input both give it.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, "0");

export function _timeOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/**
 * Zero-padded 24-hour text, the form a time input needs as its value: hour 9 and minute 5 give
 * "09:05".
 */
export function _hhmm(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/**
 * Whole numbers stay bare and others get two decimals, so 3 gives "3" and 2.5 gives "2.50".
 */
export function _fmtNum(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** A red line; with `onRetry` (the failure of a read) it offers "Try again". */
export function _errorText({
  text,
  testId,
  onRetry,
}: {
  text: string | undefined;
  testId?: string;
  onRetry?: () => void;
}) {
  // Undefined alone means no error; an empty string still goes on to one of the two lines below.
  if (text === undefined) return null;
  if (onRetry)
    return (
      <ErrorLine
        message={text}
        testId={testId ?? "farm-error"}
        onRetry={onRetry}
        textSx={{ color: "error.main" }}
      />
    );
  return <FormError text={text} testId={testId} sx={{ mt: 0.75 }} />;
}

export function _textField(props: FarmFieldProps & { maxLines?: number }) {
  return <FarmTextField {...props} />;
}

export function _numField(props: FarmFieldProps & { suffix?: string }) {
  // inputMode stands after the spread, so it wins over one passed in by the caller.
  return <FarmTextField {...props} inputMode="decimal" />;
}

/** A value outside the choices shows no selection; the screen keeps the value itself. */
export function _dropdown({
  label,
  value,
  choices,
  onChange,
  testId = "farm-dropdown",
}: {
  label: string;
  value: string | undefined;
  choices: readonly string[];
  onChange: (value: string) => void;
  testId?: string;
}) {
  // The backend's words serve as both stored value and visible label, hence the pairs of equal
  // strings.
  return (
    <ChoiceSelect
      label={label}
      value={value}
      choices={choices.map((c) => [c, c] as const)}
      onChange={onChange}
      testId={testId}
    />
  );
}

export function _dateTile({
  label,
  date,
  onChange,
  testId,
  first = FARM_FIRST_DATE,
  last = FARM_LAST_DATE,
  now = () => new Date(),
}: {
  label: string;
  date: Date | undefined;
  onChange: (date: Date) => void;
  testId?: string;
  first?: string;
  last?: string;
  now?: () => Date;
}) {
  return (
    <FarmDateBox
      label={label}
      text={date === undefined ? "-" : _dmy(date)}
      date={date}
      onPick={onChange}
      testId={testId}
      first={first}
      last={last}
      now={now}
      corner={
        <CalendarMonthOutlined
          fontSize="small"
          sx={{ ...cornerSx, color: "#64748B", pointerEvents: "none" }}
        />
      }
    />
  );
}

/**
 * Anchored at the start only, so "09:30:15" also matches and its seconds are dropped.
 */
const TIME = /^(\d{2}):(\d{2})/;

function phoneTime(time: TimeOfDay): string {
  // The date is just a carrier for the hour and minute; the text follows the device's locale, so
  // 14:05 may read "2:05 PM" or "14:05".
  const d = new Date(2000, 0, 1, time.hour, time.minute);
  return d.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
}

export function _timeTile({
  label,
  time,
  onChange,
  testId,
  now = () => new Date(),
}: {
  label: string;
  time: TimeOfDay | undefined;
  onChange: (time: TimeOfDay | undefined) => void;
  testId?: string;
  now?: () => Date;
}) {
  const at = now();
  // With no time chosen the box reads "-", while the input beneath it holds the current time, so
  // the picker opens there. Nothing reaches the screen until the user changes it.
  const shown = time ?? { hour: at.getHours(), minute: at.getMinutes() };
  const onPick = (e: ChangeEvent<HTMLInputElement>) => {
    const m = TIME.exec(e.target.value);
    // An emptied input gives "", which does not match, so it reports no change. Going back to no
    // time runs through onClear, which passes undefined.
    if (m) onChange({ hour: Number(m[1]), minute: Number(m[2]) });
  };
  return (
    <FarmFieldBox label={label} text={time === undefined ? "-" : phoneTime(time)} testId={testId}>
      <input
        type="time"
        aria-label={label}
        data-testid={testId ? `${testId}-input` : undefined}
        value={_hhmm(shown)}
        onChange={onPick}
        onClick={(e) => e.currentTarget.showPicker?.()}
        style={pickerOverlayStyle()}
      />
      <ClearOrSymbol
        label={label}
        clearable={time !== undefined}
        onClear={() => onChange(undefined)}
        symbol={AccessTimeOutlined}
      />
    </FarmFieldBox>
  );
}

// The keys of bill photos already stored, by the picked photo. A record whose save failed after its
// photo was stored is saved again with that photo's key: a new upload would give a new key, so the
// record would be another write, and a first copy whose answer was lost would be stored twice.
const storedBills = new WeakMap<PickedImage, string>();

/** Uploads the bill photo first, so the record can carry its key; no photo sends nothing. */
export async function _uploadBill(api: ApiClient, file: PickedImage | undefined): Promise<string> {
  if (file === undefined) return "";
  // The lookup goes by object identity: the same PickedImage skips the upload, while picking the
  // same picture again as a new object uploads it again.
  const stored = storedBills.get(file);
  if (stored !== undefined) return stored;
  // A failed upload rejects to the caller before anything is remembered, so the next attempt
  // uploads again.
  const answer = await api.uploadCowFarmBillPhoto(file.bytes, file.name);
  const key = answer.key;
  const text = key === undefined || key === null ? "" : String(key);
  // An answer without a key yields "" and is not remembered; otherwise later saves of this photo
  // would keep reusing the empty key.
  if (text !== "") storedBills.set(file, text);
  return text;
}

export const BILL_IMAGE_LIMITS = FARM_IMAGE_LIMITS;

export function _BillImage({
  file,
  onChange,
  picker,
}: {
  file: PickedImage | undefined;
  onChange: (file: PickedImage | undefined) => void;
  picker: ImagePicker;
}) {
  return (
    <FarmImageChoice
      title="Bill image"
      file={file}
      onChange={onChange}
      picker={picker}
      testIdPrefix="fs-bill"
      removeLabel="Remove bill image"
    />
  );
}

/**
 * Used by FarmLists.of when the backend gave no list under the same key, so these keys must match
 * the names the screens ask for.
 */
const BUILT_IN: Record<string, readonly string[]> = {
  income_type: ["Milk", "Dung", "Cow Sale", "Calf Sale"],
  income_unit: ["Litre", "Unit", "Cow", "Calf"],
  heat_sign: [
    "Standing to be mounted",
    "Mounting other cows",
    "Restlessness & increased activity",
    "Chin resting & trailing",
    "Vocalization",
    "Decreased feed intake & milk drop",
    "Clear mucus discharge",
    "Swollen, reddened vulva",
    "Tail paint rubbed",
    "Metestrus bleeding",
  ],
  treatment_type: ["Vaccinate", "Deworming", "Disease Treatment"],
  medical_reason: ["Management", "Genetics", "Outbreak", "Feed"],
  feed_room_material: [
    "Pellets",
    "Mineral Mix",
    "Salt",
    "Soda",
    "Jaggery",
    "Paddy Straw",
    "Wheat Straw",
    "Groundnut Straw",
  ],
  inventory_unit: ["Kg", "Gram", "Rolls", "Ton", "Litre", "Nos"],
  silage_material: ["Bunker", "Bale"],
  placenta_drop: ["By own", "Medicine used"],
};

/** The farm's dropdown lists as the backend defines them; a list it did not send falls back to ours. */
export class FarmLists {
  readonly #lists: ReadonlyMap<string, readonly string[]>;

  constructor(lists: ReadonlyMap<string, readonly string[]> = new Map()) {
    this.#lists = lists;
  }

  /** Never fails: without an answer every list is the built-in one. */
  static async load(api: ApiClient): Promise<FarmLists> {
    // The try covers reading the answer as well as the request: a failure halfway drops the lists
    // gathered so far and leaves the built-in ones.
    try {
      const answer = await api.cowFarmDropdowns();
      const lists = new Map<string, readonly string[]>();
      for (const list of _maps(answer.lists)) {
        // A list sent without an array of values is stored as empty, not skipped, so it still
        // replaces the built-in one. If a key comes twice, the later list wins.
        const values = Array.isArray(list.values) ? list.values.map((v) => String(v)) : [];
        lists.set(String(list.key), values);
      }
      return new FarmLists(lists);
    } catch {
      return new FarmLists();
    }
  }

  of(key: string): readonly string[] {
    // The fallback is per key and tests for absence, not emptiness: a list sent as [] stays empty.
    // A key unknown to both sources gives [] rather than undefined, so callers can map over the
    // result directly.
    return this.#lists.get(key) ?? BUILT_IN[key] ?? [];
  }
}
