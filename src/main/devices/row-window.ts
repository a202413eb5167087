// Which rows of a long list are in view. Only those (and a few beyond each
// edge) are rendered; the rows above and below are stood in for by their
// height, so the list scrolls as if all of it were there. Heights are those
// measured where a row was shown, else an estimate.

export interface RowSlice {
  /** Index of the first rendered row. */
  start: number;
  /** Index after the last rendered row. */
  end: number;
  /** Height of the rows above the rendered ones. */
  before: number;
  /** Height of the rows below them. */
  after: number;
}

export class RowWindow {
  private readonly heights = new Map<string | number, number>();
  /** Top of each row and, last, the list's height; rebuilt when keys or heights change. */
  private tops: number[] = [0];
  private keys: readonly (string | number)[] = [];
  private stale = true;

  constructor(
    private readonly estimate: number,
    /** Rows rendered beyond each edge of the view. */
    private readonly overscan = 6,
    /**
     * The rendered rows start and end at multiples of this, so that most
     * frames of a scroll leave them as they are and only move the view.
     */
    private readonly block = 8,
  ) {}

  /** Notes a row's shown height; answers whether it changed. */
  measured(key: string | number, height: number): boolean {
    if (!(height > 0) || this.heights.get(key) === height) return false;
    this.heights.set(key, height);
    this.stale = true;
    return true;
  }

  /** The rows to render of the list `keys` for a view of `viewport` pixels starting `scrollTop` below the list's top. */
  slice(keys: readonly (string | number)[], scrollTop: number, viewport: number): RowSlice {
    const tops = this.topsOf(keys);
    const total = tops[keys.length];
    const top = Math.max(0, Math.min(scrollTop, total));
    const first = this.rowAt(tops, keys.length, top);
    const last = this.rowAt(tops, keys.length, top + Math.max(0, viewport));
    const start = Math.max(0, Math.floor((first - this.overscan) / this.block) * this.block);
    const end = Math.min(keys.length, Math.ceil((last + 1 + this.overscan) / this.block) * this.block);
    return { start, end, before: tops[start], after: total - tops[end] };
  }

  private topsOf(keys: readonly (string | number)[]): number[] {
    if (!this.stale && keys === this.keys) return this.tops;
    const tops = new Array<number>(keys.length + 1);
    tops[0] = 0;
    for (let i = 0; i < keys.length; i++) tops[i + 1] = tops[i] + (this.heights.get(keys[i]) ?? this.estimate);
    this.tops = tops;
    this.keys = keys;
    this.stale = false;
    return tops;
  }

  /** The row whose span holds the offset (the last row for an offset at or past the end). */
  private rowAt(tops: number[], count: number, offset: number): number {
    let lo = 0;
    let hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (tops[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(0, lo);
  }
}
