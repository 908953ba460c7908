// What a labourer's pay record is computed from: his stored rows and what the reader may do.

export type AdvancePlan = "weekly" | "full" | "manual";

export interface PayDay {
  date: string;
  site_id: string;
  site_name: string;
  days: number;
  ot_hrs: number;
}

export interface PayAdvance {
  id: string;
  date: string;
  site_id: string;
  site_name: string;
  amount: number;
  plan: AdvancePlan;
  weekly_cut: number;
  source: "app" | "accounts";
  transaction_id: string;
  ref: string;
  notes: string;
}

export interface PayWeekCut {
  id: string;
  week_start: string;
  amount: number;
}

export interface PayPayment {
  id: string;
  date: string;
  amount: number;
  mode: string;
  notes: string;
}

export interface PayReturn {
  id: string;
  date: string;
  amount: number;
  mode: string;
}

export interface PayOpening {
  id: string;
  as_of: string;
  amount: number;
}

export interface PayRights {
  canSetOpening: boolean;
  canCorrect: boolean;
  canGiveReturn: boolean;
}

export interface PayInputs {
  labour_id: string;
  name: string;
  grade: string;
  daily_rate: number;
  ot_rate: number;
  days: readonly PayDay[];
  advances: readonly PayAdvance[];
  cuts: readonly PayWeekCut[];
  payments: readonly PayPayment[];
  returns: readonly PayReturn[];
  opening?: PayOpening;
  /** India date of today, "yyyy-MM-dd". */
  today: string;
  from?: string;
  to?: string;
  rights: PayRights;
}

/** What moves an advance: the wages a week's cut is taken from, the cuts chosen, the cash returned. */
export interface AdvanceInputs {
  daily_rate: number;
  ot_rate: number;
  days: readonly Pick<PayDay, "date" | "days" | "ot_hrs">[];
  advances: readonly PayAdvance[];
  cuts: readonly PayWeekCut[];
  payments?: readonly Pick<PayPayment, "date">[];
  returns: readonly PayReturn[];
  opening?: Pick<PayOpening, "as_of">;
  today: string;
}
