import { createHash } from "node:crypto";

// Every text from data or from the visitor goes through `esc`: the page runs no script, and none may be
// smuggled into it through a site's or a login's name.
const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
export const esc = (text: unknown) => String(text ?? "").replace(/[&<>"']/g, (c) => ENTITIES[c] as string);

/** A money value read as the app reads one: a number, or a text with its commas removed; else 0. */
export function amountOf(v: unknown): number {
  const n =
    typeof v === "number" ? v : typeof v === "string" ? Number(v.replace(/,/g, "").trim()) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * "₹4,50,000.00" in Indian grouping; a deduction, or any value below zero, in parentheses, the
 * accountant's way of keeping the sign in a column of figures.
 */
export function inr(value: unknown, deduction = false): string {
  const n = amountOf(value);
  const text = `₹${Math.abs(n).toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  return deduction || n < 0 ? `(${text})` : text;
}

/** "yyyy-MM-dd" as "dd/MM/yyyy". */
export const dmy = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

const STYLE = `
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif;color:#0f172a;background:#f8fafc}
main{max-width:720px;margin:0 auto;padding:16px}
.card>h2:first-child{margin-top:2px}
h1{font-size:22px;margin:8px 0 4px}h2{font-size:18px;margin:28px 0 8px}h3{font-size:15px;margin:18px 0 6px}
.muted{color:#475569;font-size:13px}
.card{background:#fff;border:1px solid #e2e8f0;border-radius:10px;padding:12px 14px;margin:10px 0}
table{width:100%;border-collapse:collapse;font-size:14px}
th,td{padding:4px 6px;border-bottom:1px solid #f1f5f9;text-align:left;vertical-align:top}
td.amt,th.amt{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
td.pct{text-align:right;color:#475569;white-space:nowrap}
tr.bold th,tr.bold td{font-weight:700}tr.indent th{padding-left:22px;font-weight:400}
.neg{color:#b91c1c}.ok{color:#166534;font-weight:700}.bad{color:#b91c1c;font-weight:700}
.scroll{overflow-x:auto}
label{display:block;margin:12px 0 4px;font-weight:600}
input{box-sizing:border-box;width:100%;padding:10px;font:inherit;border:1px solid #94a3b8;border-radius:8px}
button{margin-top:16px;padding:10px 18px;font:inherit;font-weight:600;border:0;border-radius:8px;background:#0f766e;color:#fff}
header form{display:inline}header button{margin:0 0 0 8px;padding:6px 12px;background:#334155}
.alert{margin:12px 0 0;padding:10px;border-radius:8px;background:#fef2f2;color:#991b1b}
`;

// The style block is allowed by its hash, so the policy needs no 'unsafe-inline' for anything.
const STYLE_HASH = createHash("sha256").update(STYLE, "utf8").digest("base64");

/** No script at all, the one style block above, forms only to this origin, never inside a frame. */
export const WEB_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

export const TITLE = "Financial statements";

/** A whole page around `body` (already escaped HTML). */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${esc(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>
`;
}

export interface LoginFormView {
  /** Where the form posts to. */
  action: string;
  /** What the visitor typed as login, kept after a refusal. */
  username?: string;
  /** Why the form is shown again: a wrong password, too many tries, an ended session. */
  message?: string;
}

export function loginPage(v: LoginFormView): string {
  const message = v.message ? `<p class="alert" role="alert">${esc(v.message)}</p>` : "";
  return page(
    TITLE,
    `<h1>${TITLE}</h1>
<p class="muted">P&amp;L · Cash flow · Balance sheet per site &amp; business. Log in with your app login.</p>
<form method="post" action="${esc(v.action)}" class="card">${message}
<label for="username">Username</label>
<input id="username" name="username" autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="100" required value="${esc(v.username ?? "")}"${v.username ? "" : " autofocus"}>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" maxlength="256" required${v.username ? " autofocus" : ""}>
<button type="submit">Log in</button>
</form>`,
  );
}

/** A plain page that says why the visitor cannot go on, with a way back to the login form. */
export function messagePage(heading: string, text: string, link: { href: string; text: string }): string {
  return page(
    TITLE,
    `<h1>${esc(heading)}</h1><p role="alert">${esc(text)}</p><p><a href="${esc(link.href)}">${esc(link.text)}</a></p>`,
  );
}
