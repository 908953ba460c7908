import { Notifier } from "../notifier";

export class FirstDataSample {
  constructor(
    readonly screen: string,
    /** milliseconds, fractional */
    readonly elapsed: number,
    readonly fromCache: boolean,
  ) {}

  /** Whole milliseconds, the fraction cut off. */
  get milliseconds(): number {
    return Math.floor(this.elapsed);
  }

  toString(): string {
    return `TTFR ${this.screen} ${this.milliseconds}ms (${this.fromCache ? "cache" : "network"})`;
  }
}

const MAX_SAMPLES = 20;

export interface PerfTrackerOptions {
  now?: () => number;
  log?: (line: string) => void;
}

/** Times how long each announced screen waits for its first cached read. */
export class PerfTracker extends Notifier {
  screen: string | undefined;
  marked = false;
  readonly samples: FirstDataSample[] = [];
  readonly #now: () => number;
  readonly #log: (line: string) => void;

  constructor(options: PerfTrackerOptions = {}) {
    super();
    this.#now = options.now ?? (() => performance.now());
    this.#log = options.log ?? ((line) => console.info(line));
  }

  /** The clock that `markFirstData`'s start times come from. */
  now(): number {
    return this.#now();
  }

  beginScreen(name: string): void {
    this.screen = name;
    this.marked = false;
  }

  markFirstData(fromCache: boolean, startedAt: number): void {
    if (this.marked || this.screen === undefined) return;
    this.marked = true;
    const sample = new FirstDataSample(this.screen, this.#now() - startedAt, fromCache);
    this.samples.push(sample);
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
    this.#log(sample.toString());
    this.notify();
  }

  /** For a screen that reads nothing: its first frame is its data, with no read to time. */
  markDrawn(): void {
    if (this.marked || this.screen === undefined) return;
    this.marked = true;
    this.notify();
  }
}
