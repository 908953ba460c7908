import type { ApiClient, JsonMap } from "../../api/api-client";
import { _typedNumber } from "../farm-shared/farm-kit";
import { _dmy, thisMonthRange } from "./cow-farm-kit";
import { RangeState } from "./range-state";
import type { FormTexts } from "./simple-form";

export const INVESTMENT_FORM = {
  title: "Add investment",
  labels: ["Description", "Amount ₹", "Investor (optional)"],
  numeric: new Set(["Amount ₹"]),
  testId: "investment-form",
} as const;

export const ASSET_FORM = {
  title: "Add asset",
  labels: ["Name", "Type (Cow/Equipment/Shed/Vehicle)", "Purchase cost ₹", "Current value ₹"],
  numeric: new Set(["Purchase cost ₹", "Current value ₹"]),
  testId: "asset-form",
} as const;

/** The investment's body, or the message that says why it is not sent. */
export function investmentBody(texts: FormTexts, today: Date): JsonMap | string {
  const amount = _typedNumber(texts["Amount ₹"] ?? "");
  if (amount === undefined || !(amount > 0)) return "Enter an amount more than 0";
  return {
    date: _dmy(today),
    description: texts.Description ?? "",
    amount,
    investor: texts["Investor (optional)"] ?? "",
  };
}

/** The asset's body, or the message that names the cost that does not read as a number of 0 or more. */
export function assetBody(texts: FormTexts, today: Date): JsonMap | string {
  const costOf = (label: string) => {
    const n = _typedNumber(texts[label] ?? "");
    return n === undefined || n < 0 ? undefined : n;
  };
  const cost = costOf("Purchase cost ₹");
  if (cost === undefined) return "Purchase cost must be a number";
  const value = costOf("Current value ₹");
  if (value === undefined) return "Current value must be a number";
  return {
    name: texts.Name ?? "",
    type: texts["Type (Cow/Equipment/Shed/Vehicle)"] || "Equipment",
    purchase_date: _dmy(today),
    cost,
    current_value: value,
  };
}

/**
 * The farm's money page: three records for one period, read one after the other. A load stores all
 * three or none, so the sections on screen always belong to one period.
 */
export class AdminControlState extends RangeState {
  control: JsonMap | undefined;
  cashFlow: JsonMap | undefined;
  statements: JsonMap | undefined;

  constructor(
    private readonly api: ApiClient,
    private readonly now: () => Date,
  ) {
    const month = thisMonthRange(now());
    super(month.start, month.end);
  }

  _load(): Promise<void> {
    return this.readRange(
      async (start, end) => {
        // One after the other, as the backend is asked in this order; a failure stores none of them.
        const control = await this.api.cowFarmAdminControl(start, end);
        const cashFlow = await this.api.cowFarmCashFlow(start, end);
        const statements = await this.api.cowFarmStatements(start, end);
        return { control, cashFlow, statements };
      },
      (answer) => Object.assign(this, answer),
    );
  }

  /** The form's save: checks, sends, and reads the page again once the backend took it. */
  saveInvestment = (texts: FormTexts) =>
    this.#send(investmentBody(texts, this.now()), (b) => this.api.createCowFarmInvestment(b));

  saveAsset = (texts: FormTexts) =>
    this.#send(assetBody(texts, this.now()), (b) => this.api.createCowFarmAsset(b));

  async #send(
    body: JsonMap | string,
    write: (body: JsonMap) => Promise<unknown>,
  ): Promise<string | undefined> {
    if (typeof body === "string") return body;
    await write(body);
    if (this.shown) void this._load();
    return undefined;
  }
}
