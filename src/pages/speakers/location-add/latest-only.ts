/** Runs requests one after another as they are asked, and says which answer belongs to the latest ask. */
export class LatestOnly {
  private counter = 0;

  async run<T>(task: () => Promise<T>): Promise<{ latest: boolean; value: T }> {
    const mine = ++this.counter;
    const value = await task();
    return { latest: mine === this.counter, value };
  }

  /** Makes every answer still on its way a stale one. */
  drop(): void {
    this.counter++;
  }
}
