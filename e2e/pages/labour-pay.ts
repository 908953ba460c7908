// The real start-up, with one seam: once logged in, a test opens a named sheet or page of the labour
// desk over the running app (its own client and page stack), for a labourer and head it names.
import { ApiClient, type JsonMap } from "../../src/api/api-client";
import { main } from "../../src/main";
import { appPageStack } from "../../src/ui/app-page-stack";
import { LABOUR_PAY_OPENERS } from "./labour-pay-openers";

export interface OpenParams {
  labourKey?: string;
  head?: string;
  [extra: string]: unknown;
}

export interface Outcome {
  name: string;
  done: boolean;
  value?: unknown;
  error?: string;
}

// Start-up hands its one client to the report PDFs' reset hook; that call is where the page takes it.
let running: ApiClient | undefined;
const addResetHook = ApiClient.prototype.addResetHook;
ApiClient.prototype.addResetHook = function (this: ApiClient, hook) {
  running ??= this;
  return addResetHook.call(this, hook);
};

const outcomes: Outcome[] = [];

/** Opens the sheet; resolves once it is opening (its record read), with its index in `outcomes`. */
async function open(name: string, params: OpenParams = {}): Promise<number> {
  const opener = LABOUR_PAY_OPENERS[name];
  if (!opener) throw new Error(`No opener ${name}`);
  if (!running) throw new Error("The app has not started");
  const api = running;
  const { labourKey = "", head = "", ...rest } = params;
  const record: JsonMap | undefined =
    labourKey === "" ? undefined : await api.labourHeadPayoutLabour(labourKey, head);
  const outcome: Outcome = { name, done: false };
  outcomes.push(outcome);
  opener({ api, stack: appPageStack, head, labourKey, record, params: rest }).then(
    (value) => Object.assign(outcome, { done: true, value }),
    (e: unknown) => Object.assign(outcome, { done: true, error: String(e) }),
  );
  return outcomes.length - 1;
}

Object.defineProperty(window, "__labourPay", { value: { open, outcomes } });

void main(document.getElementById("app")!);
