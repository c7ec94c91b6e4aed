// Stores, their services and booking slots.
import type { FromSchema } from 'json-schema-to-ts'
import { id, int, list, num, object, objectWith, oneOf, str, strings } from './shapes'

/** A store as api/business/shop/nearby lists it, nearest first. */
export const storeRecord = object({
  id: int,
  name: str,
  /** Picture URLs; the first is shown. */
  images: strings,
  star: num,
  orderCount: int,
  province: str,
  city: str,
  /** District. */
  region: str,
  /** Street address, shown right after the district. */
  address: str,
  longitude: num,
  latitude: num,
  /** Kilometres from the position asked about, to 10 m. */
  distance: num,
  /** Opening and closing time as hhmm numbers (930 is 9:30). */
  openTime: int,
  closeTime: int,
  phone: str,
})
export type StoreRecord = FromSchema<typeof storeRecord>

/** An item of a store's service package. Prices in yuan; `force` 1: part of the package that cannot be left out. */
export const servicePackageItem = object({ id: int, title: str, amount: num, force: oneOf([0, 1] as const) })
export type ServicePackageItem = FromSchema<typeof servicePackageItem>

/** One element of GET api/goods/service/{shopId}: a single service or (servicesId 0) a package. */
export const serviceRecord = objectWith(
  {
    id: int,
    servicesId: int,
    name: str,
    /** A single service's price; a package's price when all its items are taken. */
    outPrice: num,
  },
  { items: list(servicePackageItem) },
)
export type ServiceRecord = FromSchema<typeof serviceRecord>

/** One element of GET api/business/shop/times; another backend may leave out `useCount`. */
export const timeSlot = objectWith(
  { id: int, showName: str, limitCount: int },
  {
    /** Places taken on the day asked about. */
    useCount: int,
    /** 1: the slot has started on that day and takes no booking. */
    expired: oneOf([1] as const),
  },
)
export type TimeSlot = FromSchema<typeof timeSlot>

/** Where and when a booking is, and for whom; days are "YYYY-MM-DD" of the shop, times ms. */
const bookingWhereFields = {
  shopId: int,
  shopName: str,
  shopAddress: str,
  shopPhone: str,
  /** The slot's day: the wash's day, a stay's check-in day. */
  date: str,
  /** A stay's days and nights; empty texts and 0 for a wash. */
  checkIn: str,
  checkOut: str,
  nights: int,
  timeName: str,
  startTime: num,
  endTime: num,
  setMealName: str,
  petName: str,
  petHeader: str,
} as const
export const bookingWhere = object(bookingWhereFields)
export type BookingWhere = FromSchema<typeof bookingWhere>

/** What a booking's total is made of: the package, each single service, a breed's surcharge, the pick-up (yuan). */
const bookingLines = list(object({ name: str, price: num }))

/** `data` of POST api/order/ready/service: the booking as the server prices it (yuan); `totalPrice` is without the pick-up, whose price comes on top when it is chosen. */
export const serviceReady = object({ totalPrice: num, pickUpPrice: num, lines: bookingLines, ...bookingWhereFields })
export type ServiceReady = FromSchema<typeof serviceReady>

/** A store order's booking in the order list and details (yuan). */
export const bookingInfo = object({
  ...bookingWhereFields,
  goodsId: int,
  lines: bookingLines,
  pickUp: oneOf([0, 1] as const),
  pickUpPrice: num,
})
export type BookingInfo = FromSchema<typeof bookingInfo>

/** More ids than any store offers: a longer list is not a booking. */
const IDS_MAX = 50
const NOTE_MAX = 200
const ids = { type: 'array', maxItems: IDS_MAX, items: id } as const
/** Ids the app carries as route texts. */
const idText = { type: 'string', pattern: '^[0-9]{1,10}$' } as const
export const dayText = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const

/** The package part of a booking; `items` names the taken items of a partly taken package. */
const setMealPart = {
  type: 'object',
  required: ['list'],
  additionalProperties: false,
  properties: { list: ids, goodsId: id, skuId: { anyOf: [idText, { type: 'string', maxLength: 0 }] }, full: oneOf([1] as const), items: ids },
} as const
export type SetMealPart = FromSchema<typeof setMealPart>

const bookingFields = {
  noSetMealGoods: ids,
  // One package part; an empty list stands for a service list that never arrived.
  setMealGoods: { type: 'array', maxItems: 1, items: { anyOf: [{ type: 'array', maxItems: 0 }, setMealPart] } },
  timeId: idText,
  petId: id,
  /** The wash's day; a stay gives its check-in and check-out days instead. */
  date: dayText,
  checkIn: dayText,
  checkOut: dayText,
} as const

/** Body of POST api/order/ready/service. */
export const serviceReadyBody = {
  type: 'object',
  required: ['noSetMealGoods', 'setMealGoods', 'timeId'],
  additionalProperties: false,
  properties: bookingFields,
} as const
export type BookingBody = FromSchema<typeof serviceReadyBody>

/** Body of the store order's commit. */
export const serviceCommitBody = {
  type: 'object',
  required: ['noSetMealGoods', 'setMealGoods', 'timeId', 'petId'],
  additionalProperties: false,
  properties: {
    ...bookingFields,
    pickUp: oneOf([0, 1] as const),
    /** The pick-up address, one of the caller's; needed with pickUp 1. */
    addressId: id,
    note: { type: 'string', maxLength: NOTE_MAX },
  },
} as const
