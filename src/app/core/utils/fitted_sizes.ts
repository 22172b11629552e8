// What each text came to at each width, so that a row scrolled back into a
// virtualised list, or drawn again, shows at once at its size. One per app,
// in its container; bounded: the oldest entries go first.
const LIMIT = 500;

export class FittedSizes {
  private readonly sizes = new Map<string, number>();

  get(key: string): number | undefined {
    return this.sizes.get(key);
  }

  has(key: string): boolean {
    return this.sizes.has(key);
  }

  remember(key: string, size: number): void {
    if (this.sizes.size >= LIMIT && !this.sizes.has(key)) {
      const oldest = this.sizes.keys().next();
      if (!oldest.done) this.sizes.delete(oldest.value);
    }
    this.sizes.set(key, size);
  }
}
