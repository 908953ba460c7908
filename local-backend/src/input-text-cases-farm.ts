// The farm's writes that keep free text, for the input tests' walk of the route table.
import { FARM_DAY, type Json, type TextCase } from "./input-fixtures";

/**
 * The caller hands this function in, so this table needs no import of input-text-cases, which
 * itself imports this table. The url goes without the /lumo-api prefix. Only the answer's JSON is
 * promised here, not its status, so a follow-up write that was refused shows up as a missing id in
 * the address built from it.
 */
type Call = (method: string, url: string, user: string, payload?: Json) => Promise<{ json: Json }>;

/**
 * The entry a feed change is tried on. It carries no notes, so the text under test is the only
 * free note in play.
 */
const FEED = { date: FARM_DAY, item: "Pellets", type: "In", qty: 20, unit: "kg" };
/**
 * The stock entry an inventory change is tried on, with the same store and material that the
 * inventory adjust case names.
 */
const GLOVES = { date: FARM_DAY, store: "Lab", action: "In", material: "Gloves", qty: 4, unit: "Nos" };

/** The farm's cases; `call` makes the entries a change needs first. */
export function farmTextCases(call: Call): TextCase[] {
  // A case without a body sends nothing but the text under test: the first one posts just {"tag":
  // "..."}. The test wants the refusal of that text in the answer, so such a route has to report a
  // bad text even while other fields are missing. Where a body is given, it is the base the text
  // is written into. The third entry of a text is needed when the answer names the field
  // differently from the path, as with items.0.item, which is named items[0].item; without it the
  // path itself is expected.
  return [
    {
      route: "POST /cow-farm/cows",
      user: "farmmanager",
      texts: [
        ["tag", "name"],
        ["name", "name"],
        ["breed", "name"],
      ],
    },
    {
      route: "POST /cow-farm/dropdowns/:key",
      url: "/cow-farm/dropdowns/heat_sign",
      user: "farmmanager",
      texts: [["value", "name"]],
    },
    {
      route: "PATCH /cow-farm/dropdowns/:key/options",
      url: "/cow-farm/dropdowns/heat_sign/options",
      user: "farmmanager",
      texts: [["value", "name"]],
    },
    {
      route: "POST /cow-farm/employees",
      user: "farmmanager",
      texts: [
        ["name", "name"],
        ["role", "name"],
        ["phone", "name"],
      ],
    },
    {
      route: "PATCH /cow-farm/employees/:id",
      url: "/cow-farm/employees/1",
      user: "farmmanager",
      texts: [
        ["name", "name"],
        ["phone", "name"],
      ],
    },
    {
      route: "POST /cow-farm/cows/:id/scores",
      url: "/cow-farm/cows/C2/scores",
      user: "farmmanager",
      texts: [
        ["overall_remarks", "note"],
        ["scorer", "name"],
        ["breed", "name"],
      ],
    },
    {
      route: "PUT /cow-farm/scores/:id",
      url: "/cow-farm/scores/1",
      user: "farmmanager",
      texts: [
        ["checked_by", "name"],
        ["overall_remarks", "note"],
      ],
    },
    {
      route: "POST /cow-farm/cows/:id/repro",
      url: "/cow-farm/cows/C2/repro",
      user: "farmmanager",
      texts: [
        ["condition_notes", "lines"],
        ["medical_tests", "note"],
      ],
    },
    {
      route: "POST /cow-farm/health",
      user: "farmmanager",
      texts: [
        ["description", "note"],
        ["solution", "lines"],
        ["doctor_name", "name"],
        ["notes", "note"],
      ],
    },
    {
      route: "POST /cow-farm/health/bulk",
      user: "farmmanager",
      texts: [
        ["description", "note"],
        ["medicine", "name"],
      ],
    },
    {
      route: "POST /cow-farm/plots",
      user: "farmmanager",
      texts: [
        ["name", "name"],
        ["owner", "name"],
        ["area", "name"],
      ],
    },
    {
      route: "POST /cow-farm/cultivation",
      user: "farmmanager",
      texts: [
        ["crop", "name"],
        ["notes", "note"],
      ],
    },
    { route: "POST /cow-farm/flour", user: "farmmanager", texts: [["notes", "note"]] },
    {
      route: "POST /cow-farm/cultivation-expenses",
      user: "farmmanager",
      texts: [
        ["expense_type", "name"],
        ["notes", "note"],
      ],
    },
    { route: "POST /cow-farm/cultivation-expense-types", user: "farmmanager", texts: [["name", "name"]] },
    {
      route: "POST /cow-farm/feed",
      user: "farmmanager",
      texts: [["notes", "note"]],
      body: { date: FARM_DAY, item: "Pellets", type: "In", qty: 20, unit: "kg" },
    },
    {
      route: "POST /cow-farm/calves",
      user: "farmmanager",
      texts: [
        ["name", "name"],
        ["father", "name"],
      ],
    },
    {
      route: "POST /cow-farm/investments",
      user: "farmmanager",
      texts: [
        ["investor", "name"],
        ["description", "note"],
      ],
      body: { date: FARM_DAY, amount: 1000 },
    },
    {
      route: "POST /cow-farm/inventory",
      user: "farmmanager",
      texts: [
        ["material", "name"],
        ["purpose", "name"],
      ],
      body: { date: FARM_DAY, store: "Lab", action: "In", material: "Gloves", qty: 4, unit: "Nos" },
    },
    {
      route: "PATCH /cow-farm/feed/:id",
      user: "farmmanager",
      texts: [["notes", "note"]],
      // Runs anew for each text sent, so each of the five bad notes gets a feed entry of its own.
      // The tests call it before they take the row count, which keeps the new entry from being
      // counted as something the refused change stored. The id in the address is the txn_id of the
      // answer; if that is missing, the address ends in "undefined".
      before: async () =>
        `/cow-farm/feed/${String((await call("POST", "/cow-farm/feed", "farmmanager", FEED)).json.txn_id)}`,
    },
    {
      route: "PATCH /cow-farm/inventory/:id",
      user: "farmmanager",
      texts: [["remarks", "note"]],
      // Works as the feed change does, with an inventory entry made first and its txn_id put in
      // the address. The same login makes the entry and changes it.
      before: async () =>
        `/cow-farm/inventory/${String((await call("POST", "/cow-farm/inventory", "farmmanager", GLOVES)).json.txn_id)}`,
    },
    {
      route: "POST /cow-farm/feed/adjust",
      user: "farmmanager",
      body: { item: "Pellets", actual: 1, notes: "counted" },
      texts: [["notes", "note"]],
    },
    {
      route: "POST /cow-farm/inventory/adjust",
      user: "farmmanager",
      texts: [["reason", "note"]],
      body: { store: "Lab", material: "Gloves", actual: 1, notes: "counted" },
    },
    {
      route: "POST /cow-farm/sales",
      user: "farmmanager",
      body: { date: FARM_DAY, income_type: "Milk", amount: 700 },
      texts: [
        ["notes", "note"],
        ["source", "name"],
      ],
    },
    {
      route: "POST /cow-farm/farm-expenses",
      user: "farmmanager",
      texts: [
        ["bill_no", "name"],
        ["fields.payment", "note", "fields.payment"],
      ],
      body: {
        date: FARM_DAY,
        expense_type: "Fodder purchase",
        fields: { quantity: 10, rate: 25, labour: 100, payment: "Credit", advance: 500 },
      },
    },
    {
      route: "POST /cow-farm/feed/cow-daily",
      user: "farmmanager",
      texts: [["items.0.item", "name", "items[0].item"]],
      body: { date: FARM_DAY, cow_id: "C2", items: [{ item: "Pellets", qty: 2, unit: "kg" }] },
    },
    {
      route: "POST /cow-farm/expenses",
      user: "farmmanager",
      body: { category: "Feed", amount: 5 },
      texts: [
        ["description", "note"],
        ["subcategory", "name"],
      ],
    },
    {
      route: "POST /cow-farm/assets",
      user: "farmmanager",
      body: { name: "Pump", purchase_date: FARM_DAY, cost: 1000 },
      texts: [
        ["name", "name"],
        ["type", "name"],
      ],
    },
    {
      route: "POST /group/real-estate/:kind",
      url: "/group/real-estate/income",
      user: "admin",
      body: { date: FARM_DAY, property: "Flat", type: "Rent", amount: 10 },
      texts: [
        ["property", "name"],
        ["type", "name"],
      ],
    },
    {
      route: "PATCH /cow-farm/dropdowns/:key/options/:id",
      user: "farmmanager",
      texts: [["value", "name"]],
      // Nothing is written here: the address needs the id of an option the heat_sign list already
      // has, so the list is read.
      before: async () => {
        const list = (await call("GET", "/cow-farm/dropdowns/heat_sign", "farmmanager")).json;
        // The options may come under either key. An empty options list still counts as found,
        // since ?? passes on only from null or undefined; with neither key the list is empty.
        const options = (list.options ?? list.items ?? []) as { option_id?: string }[];
        // Takes the first entry that has an id and skips those without: from [{}, { option_id: "7"
        // }] the address ends in /options/7. With no id at all it ends in /options/undefined.
        return `/cow-farm/dropdowns/heat_sign/options/${String(options.find((o) => o.option_id)?.option_id)}`;
      },
    },
  ];
}
