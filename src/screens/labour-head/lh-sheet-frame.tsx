import type { ReactNode } from "react";
import { SheetError } from "../../widgets/form-kit/money-rows";
import { SAVE_LOOK, SaveButton } from "../../widgets/form-kit/save-row";
import { type SavingSheetState, useSavingSheet } from "../../widgets/form-kit/sheet-frame";
import { type LhLangCode, useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";

/**
 * What a desk sheet's view starts from: drawn again on each change of its state, the tap that saves and
 * closes it once stored, and the desk's language.
 */
export function useLhSheet(
  s: SavingSheetState,
  close: (saved: boolean) => void,
): { save: () => Promise<void>; lang: LhLangCode } {
  return { save: useSavingSheet(s, close), lang: useLhLang() };
}

export interface LhSheetSaveProps {
  s: { readonly error: string | undefined; readonly saving: boolean };
  onSave: () => void;
  testId: string;
  label: string;
  /** what it reads while saving; "Saving…" in the desk's language unless given */
  savingLabel?: string;
  icon?: ReactNode;
}

/** The foot of a desk sheet: why it was not saved, over its plain save button. */
export function LhSheetSave({ s, onSave, testId, label, savingLabel, icon }: LhSheetSaveProps) {
  const lang = useLhLang();
  return (
    <>
      <SheetError text={s.error} />
      <SaveButton
        {...SAVE_LOOK.plain}
        icon={icon ?? SAVE_LOOK.plain.icon}
        savingLabel={savingLabel ?? lt("Saving…", lang)}
        saving={s.saving}
        onTap={onSave}
        testId={testId}
        label={label}
      />
    </>
  );
}
