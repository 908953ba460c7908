/** Two decimals with halves away from zero; `toFixed` rounds the binary value and drops paise. */
function round2(n: number): number {
  const scaled = Math.abs(n) * 100;
  // A product like 1.005 × 100 lands a hair under the half; the nudge keeps it a half.
  const rounded = Math.round(scaled + 1e-9 * Math.max(1, scaled)) / 100;
  return Math.sign(n) * rounded;
}

const CUBIC_CM_PER_CFT = 28316.846592;
const CUBIC_IN_PER_CFT = 1728;

/** Cubic feet of a lorry body measured in centimetres ("cm") or inches (any other unit). */
export function supplyVolumeCft(unit: string, length: number, breadth: number, depth: number): number {
  if (!(length > 0 && breadth > 0 && depth > 0)) return 0;
  const divisor = unit === "cm" ? CUBIC_CM_PER_CFT : CUBIC_IN_PER_CFT;
  return round2((length * breadth * depth) / divisor);
}

/** Rupees of a delivery: a vehicle rate "per unit" is per 100 cft, every other rate per quantity. */
export function supplyAmount(ratePer: string, byVehicle: boolean, quantity: number, rate: number): number {
  if (!(rate > 0 && quantity > 0)) return 0;
  return round2(byVehicle && ratePer === "unit" ? (quantity / 100) * rate : quantity * rate);
}
