/**
 * A map keyed by the text form of an id: the server may send a stream id as a number in one
 * message and as text in the next, and both must find the same stream. Walks in insertion order.
 */
export class StreamMap<V> {
  private readonly entries = new Map<string, V>();

  add(key: unknown, value: V): void {
    this.entries.set(String(key), value);
  }

  get(key: unknown): V | undefined {
    return key === undefined || key === null ? undefined : this.entries.get(String(key));
  }

  has(key: unknown): boolean {
    return key !== undefined && key !== null && this.entries.has(String(key));
  }

  remove(key: unknown): void {
    if (key !== undefined && key !== null) this.entries.delete(String(key));
  }

  /** Walks a snapshot, so the callback may remove entries as it goes. */
  forEach(fn: (value: V, key: string) => void): void {
    for (const [key, value] of [...this.entries]) fn(value, key);
  }

  get size(): number {
    return this.entries.size;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}
