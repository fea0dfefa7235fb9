/**
 * Which of a fixed pool of row elements shows a list item. Consecutive items always land in
 * different slots, so while the list scrolls a row leaving the screen hands its element (and
 * the card inside) to the row coming in: the browser updates text in place instead of building
 * and inserting a new card (the row moves to its place in the list, its contents stay).
 */
export class RowSlots {
  private size = 0;

  /**
   * `spare`: rows the pool holds beyond the first rows shown. A list opened at its top shows the
   * rows built ahead below only; further down it also keeps some above, and a pool grown then
   * would hand every row a new element once.
   */
  constructor(private readonly spare: number) {}

  /**
   * The slot of each of `indexes` (consecutive item indexes), by index. The pool grows when more
   * rows show at once than it holds; it never shrinks, so a row's slot stays put while it shows.
   */
  assign(indexes: readonly number[]): Map<number, number> {
    this.size = Math.max(this.size, indexes.length + (this.size === 0 ? this.spare : 0));
    return new Map(indexes.map((index) => [index, index % this.size]));
  }
}
