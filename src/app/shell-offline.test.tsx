/*
 * Renders the whole Shell over in-memory stores and checks when its status strip reads Offline.
 * Two independent signals are driven: a request whose transport throws a connection reset, and a
 * connectivity object reporting that the phone has no network. The shared helper signs in, draws
 * the shell and returns a control for each signal, and the tests read the strip's text after each
 * change.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MemoryBrightness } from "../platform/brightness";
import { MemoryConnectivity } from "../platform/connectivity";
import { MemoryHistory } from "../platform/history";
import { resetError } from "../test-support/fake-transport";
import { makeTestClient } from "../test-support/test-client";
import { varnLightTheme } from "../theme";
import { PageStack } from "../ui/page-stack";
import { Shell } from "./shell";
import { VarnLumoAppState } from "./varn-lumo-app-state";

/** A signed-in shell whose every request answers until the test cuts the connection. */
async function shell() {
  const env = await makeTestClient({
    login: { access_token: "tok", username: "asha", role: "Admin", roles: ["Admin"] },
  });
  let connected = true;
  // The handler reads `connected` on each request, so one handler serves both the working and the
  // cut phase.
  env.transport.handler = () => {
    if (!connected) throw resetError();
    return { json: {} };
  };
  const phone = new MemoryConnectivity();
  env.engine.network.follow(phone);
  const state = new VarnLumoAppState({ ...env, brightness: new MemoryBrightness() });
  render(
    <ThemeProvider theme={varnLightTheme()}>
      <Shell state={state} outbox={env.outbox} stack={new PageStack(new MemoryHistory())} dark={false} />
    </ThemeProvider>,
  );
  // Both outcomes resolve to undefined, so a read that fails on purpose does not reject the test.
  const read = () =>
    act(() =>
      env.api.engine.get(`${env.api.baseUrl}/sites`).then(
        () => undefined,
        () => undefined,
      ),
    );
  // `cut(true)` stores false in `connected`: the argument says whether the line is cut.
  return { phone, read, cut: (on: boolean) => (connected = !on) };
}

const offlineShown = () => screen.queryByTestId("status-strip")?.textContent?.includes("Offline") ?? false;

describe("the shell's status strip", () => {
  it("says Offline after a request finds no connection, and not after the next answer", async () => {
    const { read, cut } = await shell();
    await read();
    expect(offlineShown()).toBe(false);
    cut(true);
    await read();
    expect(offlineShown()).toBe(true);
    cut(false);
    await read();
    expect(offlineShown()).toBe(false);
  });

  it("says Offline while the phone reports no network, and not once it reports it back", async () => {
    const { phone } = await shell();
    // No read is made here, so the phone's report alone has to move the strip.
    act(() => phone.set(false));
    expect(offlineShown()).toBe(true);
    act(() => phone.set(true));
    expect(offlineShown()).toBe(false);
  });
});
