import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { Notifier } from "../../notifier";
import { openPage, type PageStack } from "../../ui/page-stack";
import { useNotifier } from "../../ui/use-notifier";
import { FormError } from "../../widgets/error-state";
import { _err, _num, _txt } from "./cow-farm-kit";

export type FormTexts = Record<string, string>;

export interface SimpleFormSpec {
  title: string;
  labels: readonly string[];
  numeric: ReadonlySet<string>;
  /**
   * Checks and sends the trimmed texts by label: gives the message that says why nothing was sent, or
   * nothing once it was sent. A failure shows its text; the dialog stays open with the texts either way.
   */
  save: (texts: FormTexts) => Promise<string | undefined>;
  testId?: string;
}

/** The dialog's typed texts, its message and its one save at a time. */
export class SimpleFormState extends Notifier {
  texts: FormTexts;
  error: string | undefined;
  saving = false;
  version = 0;

  constructor(
    readonly spec: SimpleFormSpec,
    private readonly done: (texts: FormTexts) => void,
  ) {
    super();
    this.texts = Object.fromEntries(spec.labels.map((l) => [l, ""]));
  }

  private changed(): void {
    this.version++;
    this.notify();
  }

  setText(label: string, value: string): void {
    this.texts = { ...this.texts, [label]: value };
    this.changed();
  }

  trimmed(): FormTexts {
    return Object.fromEntries(Object.entries(this.texts).map(([k, v]) => [k, v.trim()]));
  }

  async submit(): Promise<void> {
    if (this.saving) return;
    const texts = this.trimmed();
    this.saving = true;
    this.error = undefined;
    this.changed();
    try {
      const problem = await this.spec.save(texts);
      if (problem === undefined) {
        this.done(texts);
        return;
      }
      this.error = problem;
    } catch (e) {
      this.error = _err(e, { write: true });
    }
    this.saving = false;
    this.changed();
  }
}

function SimpleFormDialog({ state, onCancel }: { state: SimpleFormState; onCancel: () => void }) {
  useNotifier(state, () => state.version);
  const titleId = useId();
  const { spec } = state;
  const testId = spec.testId ?? "simple-form";
  return (
    <Dialog open onClose={onCancel} data-testid={testId} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{spec.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 1 }}>
          {spec.labels.map((label, i) => {
            const Field = spec.numeric.has(label) ? _num : _txt;
            return (
              <Field
                key={label}
                label={label}
                testId={`${testId}-field-${i}`}
                value={state.texts[label] ?? ""}
                onChange={(v) => state.setText(label, v)}
              />
            );
          })}
          <FormError text={state.error} testId={`${testId}-error`} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid={`${testId}-cancel`} onClick={onCancel}>
          Cancel
        </Button>
        <Button
          variant="contained"
          data-testid={`${testId}-save`}
          disabled={state.saving}
          onClick={() => void state.submit()}
        >
          {state.saving ? "Saving…" : "Save"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A dialog of one field a label; settles with the trimmed texts once `save` has sent them, or with
 * undefined when cancelled or dismissed. It stays open through a refused check or a failed save, so
 * nothing typed is lost.
 */
export function _simpleForm(
  stack: Pick<PageStack, "push">,
  spec: SimpleFormSpec,
): Promise<FormTexts | undefined> {
  // The stack draws a page again on each of its changes: the state is made once, outside.
  let closePage: ((texts?: FormTexts) => void) | undefined;
  const state = new SimpleFormState(spec, (texts) => closePage?.(texts));
  return openPage<FormTexts>(stack, (close) => {
    closePage = close;
    return <SimpleFormDialog state={state} onCancel={() => close()} />;
  });
}
