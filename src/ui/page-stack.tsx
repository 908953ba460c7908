import { type ReactNode, Suspense } from "react";
import { Notifier } from "../notifier";
import type { HistoryPort } from "../platform/history";
import type { PageKey } from "./page-registry";
import { PieceBoundary, stackedPageFallback } from "./piece-boundary";
import { useNotifier } from "./use-notifier";

/** The attribute the page stack's host marks each stacked page's place with. */
export const PAGE_KEY_ATTRIBUTE = "data-page";

/** Long enough for a real navigation away to have unloaded the page. */
const LEAVE_CHECK_MS = 500;

export interface PageHandle {
  close(): void;
  /** settles when the page has closed, by its own action or the phone's back */
  readonly closed: Promise<void>;
}

interface StackedPage {
  id: number;
  render: (close: () => void) => ReactNode;
  onClosed: () => void;
  /** The registry's key of a full page; dialogs and sheets carry none. */
  key?: PageKey;
}

/**
 * The app's one stack of dialogs, sheets and full pages. Each page holds one browser history entry,
 * so the phone's back closes the top page first; with nothing stacked, back goes to the shell's rule.
 * Only this class listens to "popstate": a second listener would count one back twice.
 */
export class PageStack extends Notifier {
  pages: StackedPage[] = [];
  #nextId = 1;
  #ignorePops = 0;
  #baseBack: () => boolean = () => false;
  #uninstall: (() => void) | undefined;
  readonly #history: HistoryPort;
  readonly #setTimer: (fn: () => void, ms: number) => unknown;

  constructor(history: HistoryPort, options: { setTimer?: (fn: () => void, ms: number) => unknown } = {}) {
    super();
    this.#history = history;
    this.#setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  }

  /** Takes one history entry of the shell's own above the one the app was opened at. */
  install(): void {
    if (this.#uninstall) return;
    this.#uninstall = this.#history.onPop(() => this.#onPop());
    this.#history.afterUserGesture(() => {
      if (this.#uninstall) this.#history.push({ lumo: "shell" });
    });
  }

  uninstall(): void {
    this.#uninstall?.();
    this.#uninstall = undefined;
  }

  /** The shell's back rule when nothing is stacked; returning true leaves the app. */
  setBaseBack(handler: () => boolean): void {
    this.#baseBack = handler;
  }

  push(render: (close: () => void) => ReactNode, key?: PageKey): PageHandle {
    const id = this.#nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    const page: StackedPage = { id, render, onClosed: resolve, key };
    this.pages = [...this.pages, page];
    this.#history.push({ lumo: "page", id });
    this.notify();
    return { close: () => this.close(id), closed };
  }

  /** Closes a page from the app itself (a button), taking its history entry with it. */
  close(id: number): void {
    this.#close(id, true);
  }

  #close(id: number, dropEntry: boolean): void {
    const page = this.pages.find((p) => p.id === id);
    if (!page) return;
    this.pages = this.pages.filter((p) => p.id !== id);
    if (dropEntry) {
      this.#ignorePops++;
      this.#history.back();
    }
    this.notify();
    page.onClosed();
  }

  /** Closes every stacked page, as a logout does, with one history move for all their entries. */
  closeAll(): void {
    const closing = [...this.pages].reverse();
    if (closing.length === 0) return;
    this.pages = [];
    this.#ignorePops++;
    this.#history.go(-closing.length);
    this.notify();
    for (const p of closing) p.onClosed();
  }

  #onPop(): void {
    if (this.#ignorePops > 0) {
      this.#ignorePops--;
      return;
    }
    const top = this.pages.at(-1);
    if (top) {
      this.#close(top.id, false);
      return;
    }
    if (this.#baseBack()) {
      // Leave the app: past the entry it was opened at. When the app is the tab's first entry there
      // is nothing to go back to and the page stays: the shell's entry is then put back, so the
      // next back is handled again (also when the page returns from the back-forward cache).
      this.#history.back();
      this.#setTimer(() => {
        if (this.#uninstall) this.#history.push({ lumo: "shell" });
      }, LEAVE_CHECK_MS);
    } else {
      this.#history.push({ lumo: "shell" });
    }
  }
}

export function PageStackHost({ stack }: { stack: PageStack }) {
  const pages = useNotifier(stack, () => stack.pages);
  // A page under another is inert like the shell under both. The wrapper stays the same element when a
  // page becomes the top one, so the page keeps its state. A page that fails, or whose code does not
  // come, fails alone: the shell and the pages under it stay.
  return (
    <>
      {pages.map((p, i) => {
        const close = () => stack.close(p.id);
        return (
          <div
            key={p.id}
            inert={i < pages.length - 1}
            style={{ display: "contents" }}
            {...(p.key ? { [PAGE_KEY_ATTRIBUTE]: p.key } : {})}
          >
            <PieceBoundary fallback={stackedPageFallback(close)}>
              <Suspense fallback={null}>{p.render(close)}</Suspense>
            </PieceBoundary>
          </div>
        );
      })}
    </>
  );
}

/**
 * Stacks a page that answers its opener: `close(result)` closes it with that result, the phone's back
 * with undefined. Only the first close counts.
 */
export function openPage<T>(
  stack: Pick<PageStack, "push">,
  render: (close: (result?: T) => void) => ReactNode,
  key?: PageKey,
): Promise<T | undefined> {
  let result: T | undefined;
  let answered = false;
  const handle = stack.push(
    (closePage) =>
      render((value) => {
        if (answered) return;
        answered = true;
        result = value;
        closePage();
      }),
    key,
  );
  return handle.closed.then(() => result);
}

/** Stacks the full page the registry knows by `key`, answering its opener as `openPage` does. */
export function pushPage<T>(
  stack: Pick<PageStack, "push">,
  key: PageKey,
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return openPage(stack, render, key);
}
