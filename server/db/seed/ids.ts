// Ids that other seed data and routes refer to.

/** Service goods opened by the hotel and wash shortcuts; the goods seed must use these ids. */
export const PET_HOTEL_GOODS_ID = 9001
export const PET_WASH_GOODS_ID = 9002

/**
 * Category ids are unique across groups: group × 1000 + n (n from 1) for top-level entries,
 * group × 1000 + p × 100 + n for the children of the p-th top-level entry (p from 1).
 */
export function categoryId(group: number, n: number, parentIndex = 0): number {
  return group * 1000 + parentIndex * 100 + n
}
