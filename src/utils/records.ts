// Shared records as the screens hold them, from the lenient shape an answer or
// a stored value has: the known fields get their empty value, others stay.
import type { CategoryEntry, GoodsCategoryEntry, UserRecord } from '@/types/api'
import type { Lenient } from '@/types/lenient'

export function categoryEntry<E extends Lenient<CategoryEntry>>(e: E): E & CategoryEntry {
  return { ...e, id: e.id ?? 0, text: e.text ?? '', remark: e.remark ?? '', imageSrc: e.imageSrc ?? '', routeSrc: e.routeSrc ?? '' }
}

export function goodsCategoryEntry(e: Lenient<GoodsCategoryEntry>): GoodsCategoryEntry {
  return { ...categoryEntry(e), recommend: e.recommend ?? 0 }
}

/** The entries of a list answer; anything but an array is an empty list. */
export function listOf<E, R>(value: readonly E[] | null | undefined, read: (e: E) => R): R[] {
  return Array.isArray(value) ? value.filter((e) => e && typeof e === 'object').map(read) : []
}

/** The session record from a login answer: its fields as sent, those sent as null left out. */
export function userRecord(l: Lenient<UserRecord>): UserRecord {
  const fields = Object.fromEntries(Object.entries(l).filter(([, v]) => v !== null))
  return { ...fields, userId: Number(l.userId ?? 0) }
}
