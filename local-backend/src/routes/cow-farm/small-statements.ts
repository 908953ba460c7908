import { cents, total } from "./money-range";

type Lines = Record<string, number>;

/** One business's money over some stretch of time, each kind by line name. */
export interface Movements {
  revenue: Lines;
  costs: Lines;
  /** money the owners or partners put in */
  capital: Lines;
  /** what was paid for lasting assets */
  assetsBought: Lines;
}

export interface StatementsInput {
  period: Movements;
  /** everything before the period's start; absent when the period has no start */
  before?: Movements;
  /** everything up to the period's end: what the balance sheet stands on */
  upToEnd: Movements;
  /** the assets held at the end, by name, at their current value */
  fixedAssets: Lines;
  /** "dd/MM/yyyy" */
  asOn: string;
}

/** All money in less all money out. */
export const cashOf = (m: Movements) =>
  cents(total(m.revenue) - total(m.costs) + total(m.capital) - total(m.assetsBought));
const pct = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : undefined);
const negated = (lines: Lines) => cents(-total(lines));

/**
 * A small set of statements from a business's own movements: no stock, credit, loans, depreciation or
 * tax are kept, so those lines stay 0, and the balance sheet tallies by construction (cash and assets on
 * one side, capital, retained profit and revaluation on the other).
 */
export function smallStatements(input: StatementsInput): Record<string, unknown> {
  const { period, upToEnd } = input;
  const revenue = total(period.revenue);
  const opex = total(period.costs);
  const profit = cents(revenue - opex);
  const opening = input.before ? cashOf(input.before) : 0;
  const operating = profit;
  const investing = negated(period.assetsBought);
  const financing = total(period.capital);
  const net = cents(operating + investing + financing);
  const cash = cashOf(upToEnd);
  const fixed = total(input.fixedAssets);
  const totalAssets = cents(cash + fixed);
  const equity: Lines = {
    "Capital introduced": total(upToEnd.capital),
    "Retained profit": cents(total(upToEnd.revenue) - total(upToEnd.costs)),
    "Revaluation of assets": cents(fixed - total(upToEnd.assetsBought)),
  };
  const totalEquity = total(equity);
  return {
    pnl: {
      revenue,
      revenue_lines: period.revenue,
      cogs: 0,
      cogs_lines: {},
      gross_profit: revenue,
      gp_pct: pct(revenue, revenue),
      opex,
      opex_lines: period.costs,
      ebitda: profit,
      ebitda_pct: pct(profit, revenue),
      depreciation: 0,
      ebit: profit,
      ebit_pct: pct(profit, revenue),
      interest: 0,
      ebt: profit,
      tax: 0,
      pat: profit,
      np_margin: pct(profit, revenue),
    },
    cash_flow: {
      opening,
      operating,
      investing,
      financing,
      sections: {
        operating: { in: period.revenue, out: period.costs, net: operating },
        investing: { in: {}, out: period.assetsBought, net: investing },
        financing: { in: period.capital, out: {}, net: financing },
      },
      net,
      closing: cents(opening + net),
    },
    balance_sheet: {
      as_on: input.asOn,
      current_assets: { "Cash in hand": cash },
      total_current_assets: cash,
      fixed_assets: input.fixedAssets,
      total_fixed_assets: fixed,
      total_assets: totalAssets,
      current_liabilities: {},
      total_liabilities: 0,
      equity,
      total_equity: totalEquity,
      check_difference: cents(totalAssets - totalEquity),
    },
    notes: [
      "Revenue is every income entry of the period; operating expenses are every expense entry, by its category.",
      "Investing is what was paid for assets; financing is the money the owners put in.",
      "Cash in hand is all money in less all money out up to the end of the period.",
      "Fixed assets stand at their current value; the difference from their cost is a revaluation in equity.",
    ],
  };
}
