import type { DemoUser } from "../backend-types";

const NAMES = [
  "Arumugam",
  "Balaji",
  "Chinnasamy",
  "Dhanapal",
  "Elango",
  "Ganesan",
  "Jayaraman",
  "Karthik",
  "Mani",
  "Palani",
];

/** The large company's labour heads beside the two demo ones; they log in with the demo password. */
export const LARGE_SEED_HEADS: readonly DemoUser[] = NAMES.map((fullName, i) => ({
  username: `lh${String(i + 1).padStart(2, "0")}`,
  fullName,
  role: "Labour Head",
  roles: ["Labour Head"],
}));
