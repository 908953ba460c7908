import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import { ensureDevCert } from "../../scripts/dev-cert";
import { registerStatic } from "./static";

const here = dirname(fileURLToPath(import.meta.url));
const distDir = resolve(here, "..", "..", "dist");
const port = Number(process.env.LUMO_PORT ?? 8443);

const cert = await ensureDevCert();
const app = Fastify({ https: { key: cert.key, cert: cert.cert } });
registerStatic(app, distDir, "/lumo-api");
await app.listen({ host: "127.0.0.1", port });
console.log(`Varn Construction is running at https://localhost:${port}/`);
