import { useEffect, useState } from "react";
import { ReadWatch } from "../api/read-changes";
import { Notifier } from "../notifier";
import { appPageStack } from "./app-page-stack";
import { untilReadsOrFrame } from "./before-first-frame";
import { useNotifier } from "./use-notifier";

/**
 * What a screen's state object shares: a version its view re-renders on, a shown flag that drops every
 * answer arriving after the screen closed, numbered reads of which only the latest applies, and a
 * refresh while on show whenever an answer it may have drawn changed.
 */
export abstract class ScreenState extends Notifier {
  /** moves on every change, for the view's subscription */
  version = 0;
  #shown = false;
  #seq = 0;
  readonly #watch = new ReadWatch(() => this.#heard());
  /** How many pages the app's stack held when the screen came on show: a page more covers it. */
  #depth = 0;
  /** The read number when a change was heard under a covering page, until the page closes. */
  #missedAt: number | undefined;
  #unfollow: (() => void) | undefined;
  /**
   * A change was heard and no read has started since: the screen may have let it pass because a read
   * was under way, one that may already hold the answer from before the change.
   */
  #unread = false;
  /**
   * Cached answers land one after another in the microtasks after the opening tap, and each told at
   * once would draw the whole screen again before its first frame: while the first reads land, the
   * views hear of them once. Set while that hold lasts; it drops the hold.
   */
  #unhold: (() => void) | undefined;
  #heldChange = false;

  /** The screen is on show: its first read starts. */
  attach(): void {
    this.#shown = true;
    this.#depth = appPageStack.pages.length;
    this.#unfollow ??= appPageStack.subscribe(() => this.#uncovered());
    this.#watch.start();
    const first = this.start();
    if (first) this.#unhold = untilReadsOrFrame(first, () => this.#endHold());
  }

  #endHold(): void {
    this.#unhold = undefined;
    if (!this.#heldChange) return;
    this.#heldChange = false;
    this.notify();
  }

  /** The screen is gone: every answer still under way is dropped. */
  dispose(): void {
    this.#shown = false;
    this.#unhold?.();
    this.#unhold = undefined;
    this.#heldChange = false;
    this.#watch.stop();
    this.#unfollow?.();
    this.#unfollow = undefined;
    this.#missedAt = undefined;
    this.#unread = false;
  }

  /**
   * A cached answer changed (a background refresh brought another, or a confirmed write made it
   * stale): read again, as a numbered read, without clearing what is shown and without touching what
   * the user typed. A screen with nothing to read again leaves this as it is.
   */
  protected readsChanged(): void {}

  get #covered(): boolean {
    return appPageStack.pages.length > this.#depth;
  }

  // Under a page opened over it the screen is not on show: a change waits for the page to close. A
  // page that saved mostly has its opener read again as it closes; that read, started by then, serves.
  #heard(): void {
    if (!this.#shown) return;
    if (this.#covered) this.#missedAt ??= this.#seq;
    else {
      this.#unread = true;
      this.readsChanged();
    }
  }

  #uncovered(): void {
    const at = this.#missedAt;
    if (at === undefined || this.#covered) return;
    this.#missedAt = undefined;
    setTimeout(() => {
      if (this.#shown && !this.#covered && this.#seq === at) this.readsChanged();
    }, 0);
  }

  get shown(): boolean {
    return this.#shown;
  }

  /**
   * Starts the first reads. Their promise, when given, holds the views' re-drawing until they are in
   * (all at once when cached), the first frame or the user's first input, whichever is soonest.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: a screen that reads nothing at first returns nothing
  protected abstract start(): void | Promise<unknown>;

  /** Numbers a read; `isLatest` of that number is true until another read starts or the screen closes. */
  protected nextRead(): number {
    this.#unread = false;
    return ++this.#seq;
  }

  protected isLatest(seq: number): boolean {
    return this.#shown && seq === this.#seq;
  }

  protected changed(): void {
    this.version++;
    if (this.#unhold) this.#heldChange = true;
    else this.notify();
    // The read that kept the screen busy has drawn: the change it let pass is read now, once.
    if (this.#unread) {
      this.#unread = false;
      setTimeout(() => {
        if (this.#shown && !this.#covered) this.readsChanged();
      }, 0);
    }
  }
}

/** A state object a screen shows: the hook below needs no more of it. */
export interface AttachedState extends Notifier {
  readonly version: number;
  attach(): void;
  dispose(): void;
}

/** Builds the state once per screen, attaches it while shown and re-renders on its changes. */
export function useScreenState<S extends AttachedState>(make: () => S): S {
  const [state] = useState(make);
  useNotifier(state, () => state.version);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}
