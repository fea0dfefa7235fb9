/**
 * Which of a fixed pool of row elements shows a list item. Consecutive items always land in
 * different slots, so while the list scrolls a row leaving the screen hands its element (and
 * the card inside) to the row coming in: the browser updates text in place instead of building
 * and inserting a new card.
 */
export class RowSlots {
  private size = 0;

  /**
   * The slot of each of `indexes` (consecutive item indexes), by index. The pool grows to the
   * most rows ever shown at once; it never shrinks, so a row's slot stays put while it shows.
   */
  assign(indexes: readonly number[]): Map<number, number> {
    this.size = Math.max(this.size, indexes.length);
    return new Map(indexes.map((index) => [index, index % this.size]));
  }
}
