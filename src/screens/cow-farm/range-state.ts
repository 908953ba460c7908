import { ScreenState } from "../../ui/screen-state";
import { _err, _iso } from "./cow-farm-kit";

/**
 * A page read for the period its range bar picks: a new period is read at once, only the latest read
 * applies, and a failed one keeps what the last good one showed.
 */
export abstract class RangeState extends ScreenState {
  error: string | undefined;

  constructor(
    public rangeStart: Date | undefined,
    public rangeEnd: Date | undefined,
  ) {
    super();
  }

  abstract _load(): Promise<void>;

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load();
  }

  setRange(start: Date | undefined, end: Date | undefined): void {
    this.rangeStart = start;
    this.rangeEnd = end;
    this.changed();
    void this._load();
  }

  /** Reads the period ("yyyy-MM-dd", an open bound left out) and applies the answer if it is the latest. */
  protected async readRange<T>(
    read: (start: string | undefined, end: string | undefined) => Promise<T>,
    apply: (answer: T) => void,
  ): Promise<void> {
    const seq = this.nextRead();
    const start = this.rangeStart === undefined ? undefined : _iso(this.rangeStart);
    const end = this.rangeEnd === undefined ? undefined : _iso(this.rangeEnd);
    try {
      const answer = await read(start, end);
      if (!this.isLatest(seq)) return;
      apply(answer);
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _err(e);
    }
    this.changed();
  }
}
