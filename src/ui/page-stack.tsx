import { Fragment, type ReactNode } from "react";
import { Notifier } from "../notifier";
import type { HistoryPort } from "../platform/history";
import { useNotifier } from "./use-notifier";

export interface PageHandle {
  close(): void;
  /** settles when the page has closed, by its own action or the phone's back */
  readonly closed: Promise<void>;
}

interface StackedPage {
  id: number;
  render: (close: () => void) => ReactNode;
  onClosed: () => void;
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

  constructor(history: HistoryPort) {
    super();
    this.#history = history;
  }

  /** Takes one history entry of the shell's own above the one the app was opened at. */
  install(): void {
    if (this.#uninstall) return;
    this.#history.push({ lumo: "shell" });
    this.#uninstall = this.#history.onPop(() => this.#onPop());
  }

  uninstall(): void {
    this.#uninstall?.();
    this.#uninstall = undefined;
  }

  /** The shell's back rule when nothing is stacked; returning true leaves the app. */
  setBaseBack(handler: () => boolean): void {
    this.#baseBack = handler;
  }

  push(render: (close: () => void) => ReactNode): PageHandle {
    const id = this.#nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    const page: StackedPage = { id, render, onClosed: resolve };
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

  /** Closes every stacked page, as a logout does. */
  closeAll(): void {
    for (const p of [...this.pages].reverse()) this.#close(p.id, true);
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
      // leave the app: past the entry it was opened at
      this.uninstall();
      this.#history.back();
    } else {
      this.#history.push({ lumo: "shell" });
    }
  }
}

export function PageStackHost({ stack }: { stack: PageStack }) {
  const pages = useNotifier(stack, () => stack.pages);
  return (
    <>
      {pages.map((p) => (
        <Fragment key={p.id}>{p.render(() => stack.close(p.id))}</Fragment>
      ))}
    </>
  );
}
