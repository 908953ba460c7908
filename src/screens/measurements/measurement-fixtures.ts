/*
 * Sample BOQ items for the rule tests, each shaped to reach a different branch: nearly used up,
 * weighed, without a quantity, allowed to exceed, or lacking a standard unit.
 */
import type { BoqItem } from "../../domain/boq-units";

/** The demo BOQ of Anna Nagar Villa, as the backend sends it. */
export const PCC: BoqItem = {
  boq_id: 101,
  sl_no: "1.1",
  section: "Earthwork",
  parent: "",
  description: "PCC 1:4:8 below footings",
  unit: "cum",
  unit_std: "M3",
  qty: 100,
  used: 95,
  balance: 5,
  allow_excess: false,
};
/**
 * Keeps `parent` and `allow_excess: false` from PCC; the "Kg" unit selects the steel rule.
 */
export const STEEL: BoqItem = {
  ...PCC,
  boq_id: 102,
  sl_no: "2.1",
  section: "Reinforcement",
  description: "Steel reinforcement Fe500",
  unit: "Kg",
  unit_std: "Kg",
  qty: 5000,
  used: 1200,
  balance: 3800,
};
/**
 * A quantity of 0 turns the excess check off.
 */
export const BRICKWORK: BoqItem = {
  ...PCC,
  boq_id: 103,
  sl_no: "3.1",
  section: "Masonry",
  description: "Brickwork in CM 1:6",
  qty: 0,
  used: 0,
  balance: 0,
};
/**
 * Has 1 left but may be exceeded.
 */
export const PLASTER: BoqItem = {
  ...PCC,
  boq_id: 104,
  sl_no: "4.1",
  section: "Finishes",
  description: "Internal plastering",
  unit: "sqm",
  unit_std: "M2",
  qty: 50,
  used: 49,
  balance: 1,
  allow_excess: true,
};
/**
 * Not spread from PCC, so `unit_std` is truly absent and `unit` decides.
 */
export const WIRE: BoqItem = {
  boq_id: 105,
  sl_no: "5.1",
  section: "Reinforcement",
  description: "Binding wire",
  unit: "Kg",
  qty: 200,
  used: 0,
  balance: 200,
};
export const ITEMS: readonly BoqItem[] = [PCC, STEEL, BRICKWORK, PLASTER, WIRE];
