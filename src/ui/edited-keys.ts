/**
 * Which values of a form the user changed since a read last filled it. A refresh of that read takes the
 * read's value for every other key and leaves these as the user made them; a read that fills the form
 * afresh (another site or day, or the one after a save) starts with none.
 */
export class EditedKeys<K> {
  readonly #keys = new Set<K>();

  mark(...keys: K[]): void {
    for (const k of keys) this.#keys.add(k);
  }

  has(key: K): boolean {
    return this.#keys.has(key);
  }

  clear(): void {
    this.#keys.clear();
  }

  /** The key's value came from a read again. */
  unmark(key: K): void {
    this.#keys.delete(key);
  }

  /**
   * The read's entries, each key the user changed holding what he made of it instead: his value where
   * he set one, and none where he took it away.
   */
  merge<V>(shown: ReadonlyMap<K, V>, read: ReadonlyMap<K, V>): Map<K, V> {
    const out = new Map<K, V>();
    for (const [k, v] of read) if (!this.#keys.has(k)) out.set(k, v);
    for (const k of this.#keys) if (shown.has(k)) out.set(k, shown.get(k) as V);
    return out;
  }

  /** A set of ticks after a read: the read's, with the user's own for every one he ticked or cleared. */
  ticks(shown: readonly K[], read: readonly K[]): K[] {
    const on = (list: readonly K[]) => new Map(list.map((k) => [k, true] as const));
    return [...this.merge(on(shown), on(read)).keys()];
  }
}
