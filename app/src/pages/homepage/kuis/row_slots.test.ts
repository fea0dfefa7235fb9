/*
 * Checks how list rows are mapped to a fixed pool of elements while the visible window moves. Each
 * test calls assign with successive windows on one RowSlots, since the pool size carries over from
 * call to call.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots } from './row_slots';

const range = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

describe('RowSlots', () => {
  it('gives the rows in view distinct slots as the window moves', () => {
    const slots = new RowSlots(0);
    // With a pool of 8, any eight consecutive indexes leave eight different remainders, even far
    // down the list.
    for (const first of [0, 1, 7, 8, 493]) {
      const assigned = slots.assign(range(first, 8));
      expect(new Set(assigned.values()).size).toBe(8);
    }
  });

  it('keeps the slot of a row that stays in view when the window moves by one', () => {
    const slots = new RowSlots(0);
    const before = slots.assign(range(3, 6));
    const after = slots.assign(range(4, 6));
    // The pool holds 6, so rows 4 to 8 keep their remainders, while row 9 gets 9 % 6 = 3, the slot
    // row 3 had.
    for (const index of range(4, 5)) expect(after.get(index)).toBe(before.get(index));
    // the row that came in takes the element of the one that left
    expect(after.get(9)).toBe(before.get(3));
  });

  it('grows the pool when more rows show at once, and does not shrink it', () => {
    const slots = new RowSlots(0);
    slots.assign(range(0, 4));
    expect(new Set(slots.assign(range(10, 7)).values()).size).toBe(7);
    const fewer = slots.assign(range(10, 3));
    // The divisor is still 7 although three rows show: slots 3, 4 and 5.
    expect([...fewer.values()]).toEqual([10 % 7, 11 % 7, 12 % 7]);
  });

  it('holds spare rows from the start, so the rows built ahead above fit without a new pool', () => {
    // The first call sizes the pool to 8 + 2 = 10, so the later window of ten rows needs no growth
    // and rows 3 to 7 stay put.
    const slots = new RowSlots(2);
    const atTop = slots.assign(range(0, 8));
    const further = slots.assign(range(3, 10));
    for (const index of range(3, 5)) expect(further.get(index)).toBe(atTop.get(index));
    expect(new Set(further.values()).size).toBe(10);
  });
});
