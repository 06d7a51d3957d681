// Indexed reads that cannot miss by construction (fixed tables read with a validated key, loops bounded
// by the same array's length). The compiler still types such a read as possibly undefined; this says
// why it is not, and turns a broken assumption into a clear error instead of an `undefined` that
// surfaces somewhere else. Where a miss is possible, handle it at the call site instead.

/** The element at `index`; throws a RangeError when the index is not one of the list's. */
export function atOrThrow<T>(list: readonly T[], index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`index ${index} is outside a list of ${list.length}`);
  }
  return list[index] as T;
}
