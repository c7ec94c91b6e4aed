// A bounded store of computed lists: the least recently used go first once there are too many
// entries or too many items held in all.

export class KeptLists<T extends { readonly length: number }> {
  private readonly entries = new Map<string, T>()
  private items = 0

  constructor(
    private readonly maxEntries: number,
    private readonly maxItems: number,
  ) {}

  get(key: string): T | undefined {
    const value = this.entries.get(key)
    if (value !== undefined) {
      // Most recently used last: the first entry is the one to drop.
      this.entries.delete(key)
      this.entries.set(key, value)
    }
    return value
  }

  /** Keeps the value unless it alone holds more items than the store may. */
  set(key: string, value: T): void {
    if (value.length > this.maxItems) return
    const old = this.entries.get(key)
    if (old !== undefined) {
      this.entries.delete(key)
      this.items -= old.length
    }
    this.entries.set(key, value)
    this.items += value.length
    for (const [oldKey, oldValue] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.items <= this.maxItems) break
      this.entries.delete(oldKey)
      this.items -= oldValue.length
    }
  }

  clear(): void {
    this.entries.clear()
    this.items = 0
  }
}
