import { errorText } from "../../api/errors";
import { isJsonMap, type JsonMap } from "../../api/json-values";
import { ScreenState } from "../../ui/screen-state";

export const RATE_SEARCH_DELAY_MS = 300;

/** Saved rates for the picker; a search waits for a pause in typing, and only the latest answer lands. */
export class RatePickerState extends ScreenState {
  items: JsonMap[] = [];
  /** only the first load shows progress; later searches keep the list in view */
  loading = true;
  error: string | undefined;
  query = "";
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly search: (q: string) => Promise<unknown[]>) {
    super();
  }

  protected start(): Promise<unknown> {
    return this.load("");
  }

  protected override readsChanged(): void {
    void this.load(this.query);
  }

  override dispose(): void {
    clearTimeout(this.#timer);
    super.dispose();
  }

  setQuery = (text: string): void => {
    this.query = text;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.load(text), RATE_SEARCH_DELAY_MS);
    this.changed();
  };

  load = async (q: string): Promise<void> => {
    const seq = this.nextRead();
    try {
      const items = await this.search(q);
      if (!this.isLatest(seq)) return;
      this.items = items.filter(isJsonMap);
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = errorText(e);
    }
    this.loading = false;
    this.changed();
  };
}
