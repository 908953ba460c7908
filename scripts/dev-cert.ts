import { createHash, X509Certificate } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { generate } from "selfsigned";

export interface DevCert {
  key: string;
  cert: string;
  certPath: string;
  /** base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list */
  spkiHash: string;
}

export const CERT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..", ".dev-cert");

function spkiHashOf(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(spki).digest("base64");
}

/** Made once and kept, so a browser that trusted it keeps trusting it across restarts. */
export async function ensureDevCert(dir: string = CERT_DIR): Promise<DevCert> {
  const keyPath = join(dir, "localhost.key");
  const certPath = join(dir, "localhost.crt");
  if (!existsSync(keyPath) || !existsSync(certPath)) {
    const pems = await generate([{ name: "commonName", value: "localhost" }], {
      keyType: "ec",
      curve: "P-256",
      algorithm: "sha256",
      notAfterDate: new Date(Date.now() + 825 * 24 * 3600 * 1000),
      extensions: [
        { name: "basicConstraints", cA: false },
        { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
        { name: "extKeyUsage", serverAuth: true },
        {
          name: "subjectAltName",
          altNames: [
            { type: 2, value: "localhost" },
            { type: 7, ip: "127.0.0.1" },
          ],
        },
      ],
    });
    // Parallel first starts (test workers) must not end up with one's key and another's certificate:
    // both files are written into a private folder that is renamed into place in one step.
    const tmp = `${dir}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
    mkdirSync(tmp, { recursive: true });
    writeFileSync(join(tmp, "localhost.key"), pems.private, { mode: 0o600 });
    writeFileSync(join(tmp, "localhost.crt"), pems.cert);
    try {
      // rename() also replaces an empty folder.
      renameSync(tmp, dir);
    } catch {
      // Another process won the race; its pair is used.
      rmSync(tmp, { recursive: true, force: true });
    }
  }
  const key = readFileSync(keyPath, "utf8");
  const cert = readFileSync(certPath, "utf8");
  return { key, cert, certPath, spkiHash: spkiHashOf(cert) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const c = await ensureDevCert();
  console.log(`certificate: ${c.certPath}\nspki sha256: ${c.spkiHash}`);
}
