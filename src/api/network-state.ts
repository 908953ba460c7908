import { Notifier } from "../notifier";
import type { Connectivity } from "../platform/connectivity";
import { SocketError } from "../platform/http";

/**
 * Whether the phone can reach the backend, by the latest news of it: the phone's own online and offline
 * events, and the outcome of every request the engine sends. The latest wins, so an answer clears an
 * "offline" the phone reported earlier, and a request that found no connection sets it while the phone
 * still claims to be online.
 */
export class NetworkState extends Notifier {
  #offline = false;

  get offline(): boolean {
    return this.#offline;
  }

  /** An answer came, whatever its status: the network carried it. */
  answered(): void {
    this.#set(false);
  }

  /** A request failed; only a failed connection says the network is missing, a slow server does not. */
  failed(error: unknown): void {
    if (error instanceof SocketError) this.#set(true);
  }

  /** Takes the phone's state now and at each change, until the returned function is called. */
  follow(connectivity: Connectivity): () => void {
    this.#set(!connectivity.online);
    return connectivity.subscribe((online) => this.#set(!online));
  }

  #set(offline: boolean): void {
    if (offline === this.#offline) return;
    this.#offline = offline;
    this.notify();
  }
}
