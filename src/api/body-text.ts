const LATIN1_LABELS = new Set(["iso-8859-1", "iso8859-1", "latin1", "latin-1", "l1", "us-ascii", "ascii"]);

/** Text of a body by the charset its content type names; JSON without one is UTF-8, anything else Latin-1. */
export function decodeBodyText(body: Uint8Array, contentType: string | undefined): string {
  const ct = (contentType ?? "").toLowerCase();
  const label = /charset\s*=\s*"?([^";\s]+)"?/.exec(ct)?.[1];
  if (label) {
    // The web maps the "iso-8859-1" label to windows-1252; true Latin-1 is byte for byte.
    if (!LATIN1_LABELS.has(label)) {
      try {
        return new TextDecoder(label).decode(body);
      } catch {
        // an unknown charset falls through to Latin-1
      }
    }
  } else if (ct.includes("application/json")) {
    return new TextDecoder("utf-8").decode(body);
  }
  let s = "";
  for (let i = 0; i < body.length; i += 8192) {
    s += String.fromCharCode(...body.subarray(i, i + 8192));
  }
  return s;
}

/** The form-query encoding: UTF-8, a blank as "+", other reserved characters percent-encoded. */
export function formEncode(s: string): string {
  return new URLSearchParams([["", s]]).toString().slice(1);
}
