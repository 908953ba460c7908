// Finds (and if need be unpacks) the browser once, before the test files start side by side: the
// packaged one unpacks to a fixed folder, and two workers unpacking at once would race on it.
import { findChromium } from "./find-chromium";

export default async function setup(): Promise<void> {
  process.env.CHROMIUM_PATH = await findChromium();
}
