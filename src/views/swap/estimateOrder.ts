// Estimates of a swap run while the user types and picks: several can be in flight at once and
// their answers may come back in any order. Only the answer of the request started last may be
// shown; an earlier one, or one started before a clear, is dropped when it arrives.

export type Outcome<T> = { current: true; value: T } | { current: false };

export class LatestOnly {
  #ticket = 0;

  /**
   * Runs the task as the newest request. Resolves to its value while no newer request was
   * started and no `supersede` came meanwhile; rejects with its failure only on the same terms.
   */
  async run<T>(task: () => Promise<T>): Promise<Outcome<T>> {
    const ticket = ++this.#ticket;
    try {
      const value = await task();
      return ticket === this.#ticket ? { current: true, value } : { current: false };
    } catch (error) {
      if (ticket !== this.#ticket) return { current: false };
      throw error;
    }
  }

  /** Makes every request in flight stale (after a clear, or while a new one waits to start). */
  supersede(): void {
    this.#ticket++;
  }
}
