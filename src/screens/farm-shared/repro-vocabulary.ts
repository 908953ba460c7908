// The words of a cow's reproduction record: the entry page, the reproduction views and the local
// backend all read them from here, so a type written by one is the type the others know.

/** Every event type the record holds, in the order the record lists them. */
export const REPRO_EVENT_TYPES = [
  "Heat",
  "Insemination",
  "Pregnancy Check",
  "Dry-off",
  "Calving",
  "Post-calving Issue",
  "Abortion",
  "Treatment / Note",
  "Calving Count",
] as const;

export type ReproEventType = (typeof REPRO_EVENT_TYPES)[number];

/** The types the reproduction entry page writes; an insemination goes through the health entry. */
export type ReproEntryType = Exclude<ReproEventType, "Insemination" | "Calving Count">;

export const REPRO_ENTRY_TYPES = REPRO_EVENT_TYPES.filter(
  (t): t is ReproEntryType => t !== "Insemination" && t !== "Calving Count",
);

/** The types a client may send; "Calving Count" is the backend's own. */
export const REPRO_SENT_TYPES: readonly string[] = REPRO_EVENT_TYPES.filter((t) => t !== "Calving Count");

export const HEAT_INTENSITIES = ["Weak", "Moderate", "Strong"] as const;
export const HEAT_SIGNS = [
  "Standing heat",
  "Mucus discharge",
  "Restless",
  "Mounting",
  "Bellowing",
  "Swollen vulva",
  "Reduced milk",
  "Reduced feed",
] as const;
export const PREG_METHODS = [
  "Palpation",
  "Ultrasound",
  "Blood test",
  "Milk test",
  "Visual / behaviour",
  "Other",
] as const;
export const PREG_RESULTS = ["Pregnant", "Open", "Doubtful"] as const;
export const CALVING_EASES = ["Normal", "Assisted", "Difficult", "Caesarean"] as const;
export const CALF_SEXES = ["Female", "Male", "Male,Female"] as const;
export const CALVING_OUTCOMES = ["Live calf", "Twins live", "Stillborn", "Calf died", "Cow died"] as const;
export const POST_CALVING_ISSUES = [
  "Retained placenta",
  "Metritis",
  "Milk fever",
  "Mastitis",
  "Uterine prolapse",
  "Ketosis",
  "Cervicitis",
  "Other",
] as const;

/** What each list shows before the user picks. */
export const REPRO_START = {
  heatIntensity: "Moderate",
  pregMethod: "Ultrasound",
  pregResult: "Pregnant",
  calvingEase: "Normal",
  calfSex: "Female",
  outcome: "Live calf",
  complication: "Retained placenta",
  calfCount: "1",
} as const;

/** Days from a service to the calving it is expected to give. */
export const GESTATION_DAYS = 283;
