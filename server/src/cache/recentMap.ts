// A bounded memo for values computed from short texts (names on labels,
// tags): it keeps what was used recently, in two generations of at most
// `generation` entries each. When the new generation is full it becomes the
// old one and the previous old one goes; an entry found in the old
// generation moves back to the new one. Common keys therefore survive a long
// run of rare ones, and memory stays bounded over any number of lookups.

export class RecentMap<K, V> {
  #young = new Map<K, V>();
  #old = new Map<K, V>();

  constructor(readonly generation: number) {}

  get(key: K): V | undefined {
    const value = this.#young.get(key);
    if (value !== undefined) return value;
    const older = this.#old.get(key);
    if (older !== undefined) this.set(key, older);
    return older;
  }

  set(key: K, value: V): void {
    if (this.#young.size >= this.generation) {
      this.#old = this.#young;
      this.#young = new Map();
    }
    this.#young.set(key, value);
  }
}

/**
 * A copy of a text that shares no memory with the text it was cut from: a
 * name sliced from a label and kept in a memo would otherwise keep the whole
 * label alive.
 */
export function detached(text: string): string {
  // Cutting a joined text writes its characters out afresh; the cut points into that copy only.
  return ` ${text}`.slice(1);
}
