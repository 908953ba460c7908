import { fieldSetter } from "./form-field";
import { ScreenState } from "./screen-state";

/** A screen holding a form: each change of a field redraws it. */
export abstract class FormScreenState extends ScreenState {
  protected update(change: () => void): void {
    change();
    this.changed();
  }

  /** The setter of one field, for the view to hand to its control. */
  protected field<K extends keyof this>(key: K): (value: this[K]) => void {
    return fieldSetter(this, key, (change) => this.update(change));
  }
}
