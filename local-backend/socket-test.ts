// Route tests of the backend over real https sockets: one backend per file, seeded anew before each
// case, with the given logins signed in.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startTestBackend, type TestBackend, type TestBackendOptions } from "./test-harness";

export function socketBackendPerFile(users: readonly string[], options: TestBackendOptions = {}) {
  const held = { backend: undefined as unknown as TestBackend, tokens: {} as Record<string, string> };
  beforeAll(async () => {
    held.backend = await startTestBackend(options);
  });
  afterAll(() => held.backend?.stop());
  beforeEach(async () => {
    await held.backend.reset();
    for (const u of users) held.tokens[u] = (await held.backend.login(u)).access_token as string;
  });
  return held;
}
