/*
 * Starts the backend from the command line and environment, prints how to reach it and log in, and
 * stops it on a signal. The certificate comes first because the server is created with it, and the
 * port is known only once listening has begun. All output is gathered in one list and written at
 * once, after the server is listening.
 */
import { join, relative } from "node:path";
import { ensureDevCert } from "../../scripts/dev-cert";
import { PASSWORDS_FILE } from "./passwords";
import { demoUsersOf } from "./seed";
import { type Backend, createBackend } from "./server";
import { readSettings } from "./settings";

/**
 * A path under the working directory is shortened, so /work/data/a.json seen from /work prints as
 * data/a.json; one outside it stays as given.
 */
function shown(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel.startsWith("..") ? path : rel;
}

function loginLines(backend: Backend): string[] {
  const rows = backend.ctx.db
    .prepare("SELECT username, password_set_by, must_change_password FROM users")
    .all() as { username: string; password_set_by: string; must_change_password: number }[];
  const byName = new Map(rows.map((r) => [r.username, r]));
  return demoUsersOf(backend.ctx.settings.seed).map((u) => {
    const row = byName.get(u.username);
    // Once a user has set their own password the generated one no longer logs in, so it is not
    // printed.
    const password =
      row?.password_set_by === "user" ? "(changed in the app)" : (backend.passwords[u.username] ?? "?");
    const note = row?.must_change_password ? "  (must change password)" : "";
    return `  ${u.username.padEnd(16)}${u.roles.join(", ").padEnd(26)}${password}${note}`;
  });
}

const settings = readSettings(process.argv.slice(2), process.env);
const cert = await ensureDevCert();
const backend = await createBackend(settings, { tls: { key: cert.key, cert: cert.cert } });
const port = await backend.listen();

const out: string[] = [];
if (settings.mode === "test") {
  // The harness reads this first line to find the server.
  out.push(`PORT ${port}`);
} else {
  out.push(`Varn Construction is running at https://localhost:${port}/`);
  out.push(`Certificate: ${shown(cert.certPath)} (your browser will ask you to accept it)`);
}
if (settings.seed === "large")
  out.push(`Large company (seed ${settings.seedNumber}): database ready in ${backend.openedInMs} ms`);
out.push("Logins (user, role, password):", ...loginLines(backend));
if (settings.mode === "normal" && settings.demoPassword === undefined) {
  out.push(
    `Passwords are kept in ${shown(join(settings.dataDir, PASSWORDS_FILE))}; ` +
      "set LUMO_DEMO_PASSWORD to use one password for every login.",
  );
}
process.stdout.write(`${out.join("\n")}\n`);

let stopping = false;
async function stop(): Promise<void> {
  // Several signals, or a signal and the end of stdin, may arrive together; later calls return
  // while the first is still closing.
  if (stopping) return;
  stopping = true;
  await backend.close();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
// A harness that died without stopping us closes our stdin; do not outlive it.
if (settings.mode === "test") {
  process.stdin.on("end", stop);
  // A paused stream never emits "end", so stdin must be kept flowing even though its data is
  // ignored.
  process.stdin.resume();
}
