/** Keeps the latest `most` entries by key, the least recently used going first. */
export class Recent<V> {
  /**
   * A Map iterates in insertion order, so the first key is the least recently used.
   */
  private readonly entries = new Map<string, V>();

  constructor(private readonly most: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    // Removing the key first keeps an overwrite from evicting another entry: with `most` 2 and a,
    // b held, setting a leaves b, a.
    this.entries.delete(key);
    if (this.entries.size >= this.most) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}
