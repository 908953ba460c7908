import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import { FullPage } from "../../widgets/full-page";

export interface DuplicatesScreenProps {
  api: ApiClient;
  /** The duplicates answer the opener already holds, if any. */
  duplicates?: JsonMap;
  /** Closes the page; the phone's back does the same through the page stack. */
  onClose: () => void;
}

/** A full page over the shell listing possible duplicate entries. The list itself comes with the finance work. */
export function DuplicatesScreen({ onClose }: DuplicatesScreenProps) {
  return (
    <FullPage
      title="Possible duplicates"
      onBack={onClose}
      testId="duplicates-screen"
      backTestId="duplicates-back"
    />
  );
}
