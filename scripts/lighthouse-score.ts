/** What one Lighthouse report says about its accessibility category, as `npm run lighthouse` prints it. */

interface AuditLike {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  details?: { items?: readonly unknown[] };
}

/** The fields of a Lighthouse result this reads; the real `Result` type has them all. */
export interface LighthouseResultLike {
  finalDisplayedUrl?: string;
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null; auditRefs: readonly { id: string; weight: number }[] }>;
  audits: Record<string, AuditLike>;
}

export interface AccessibilityVerdict {
  /** As Lighthouse shows it, 0 to 100; undefined when the category could not be scored. */
  score: number | undefined;
  /** Weighted audits that did not pass, each "id: title (n elements)". */
  failing: string[];
  passed: boolean;
}

export function accessibilityVerdict(lhr: LighthouseResultLike): AccessibilityVerdict {
  const category = lhr.categories.accessibility;
  const score =
    lhr.runtimeError === undefined && category?.score != null ? Math.round(category.score * 100) : undefined;
  const failing: string[] = [];
  for (const ref of category?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    // Unweighted audits are the manual checks and the not-applicable ones: they never move the score.
    if (audit === undefined || ref.weight === 0 || audit.scoreDisplayMode !== "binary") continue;
    if (audit.score === 1) continue;
    const count = audit.details?.items?.length ?? 0;
    failing.push(`${audit.id}: ${audit.title} (${count} element${count === 1 ? "" : "s"})`);
  }
  return { score, failing, passed: score === 100 && failing.length === 0 };
}
