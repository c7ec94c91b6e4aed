// The caller's delivery addresses: list, save (add or change), delete, the default.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { addressSaveBody, type AddressRecord, type AddressSaveBody, type DefaultAddress } from '../../contract/wire/address'
import type { AddressRow } from '../db/address'
import { ApiError, ok } from '../lib/envelope'
import { addressAnswer, addressListAnswer, defaultAddressAnswer, okAnswer } from '../schemas/answers'
import { id } from '../schemas/common'

const NAME_MAX = 30
const ADDRESS_MAX = 200
const EXT_MAX = 2000
const PER_USER_MAX = 50

export function addressRecord(row: AddressRow): AddressRecord {
  return { id: row.id, nickname: row.nickname, phone: row.phone, address: row.address, ext: row.ext, sort: row.sort }
}

export function defaultAddress(row: AddressRow | null): DefaultAddress | null {
  return row && { id: row.id, nickname: row.nickname, phone: row.phone, address: row.address, isDefault: row.sort === 0 }
}

function checked(body: AddressSaveBody): Omit<AddressSaveBody, 'id'> {
  const nickname = body.nickname.trim()
  const address = body.address.trim()
  if (!nickname) throw new ApiError(400, '请输入收件人姓名')
  if ([...nickname].length > NAME_MAX) throw new ApiError(400, `收件人姓名不能超过${NAME_MAX}个字`)
  if (!/^1[0-9]{10}$/.test(body.phone)) throw new ApiError(400, '请输入正确的11位手机号码')
  if (!address) throw new ApiError(400, '请输入收件人详细地址')
  if ([...address].length > ADDRESS_MAX) throw new ApiError(400, `收货地址不能超过${ADDRESS_MAX}个字`)
  if (body.ext.length > EXT_MAX) throw new ApiError(400, '地址信息过长')
  // The address list parses ext; one broken record would stop the whole list from loading.
  let parsed: unknown
  try {
    parsed = JSON.parse(body.ext)
  } catch {
    parsed = null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ApiError(400, '地址信息格式不正确')
  return { nickname, phone: body.phone, address, ext: rebuiltExt(parsed as Record<string, unknown>, nickname, body.phone, address, body.sort), sort: body.sort }
}

/**
 * The address object the edit screen reads back, rebuilt from the checked fields so that it can never name
 * another receiver than the order ships to. Only the picker's own indexes and city code come from the app,
 * and only while its region is the one the address text starts with.
 */
function rebuiltExt(ext: Record<string, unknown>, nickname: string, phone: string, address: string, sort: 0 | 1): string {
  const given = (ext.address ?? {}) as { region?: { label?: unknown; value?: unknown; cityCode?: unknown } }
  const region = given.region ?? {}
  const label = typeof region.label === 'string' && region.label && address.startsWith(`${region.label}-`) ? region.label : ''
  const parts = address.split('-')
  const regionLabel = label || (parts.length >= 4 ? parts.slice(0, 3).join('-') : '')
  const detailed = regionLabel ? address.slice(regionLabel.length + 1) : address
  const value =
    label && Array.isArray(region.value) && region.value.length <= 3 && region.value.every((n) => Number.isInteger(n) && n >= 0 && n < 1_000_000)
      ? region.value
      : []
  const cityCode = label && typeof region.cityCode === 'string' && /^[0-9]{0,12}$/.test(region.cityCode) ? region.cityCode : ''
  return JSON.stringify({
    name: nickname,
    head: Array.from(nickname)[0] ?? '',
    tel: phone,
    address: { region: { label: regionLabel, value, cityCode }, detailed },
    isDefault: sort === 0,
  })
}

export default async function addressRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { addresses } = app.repos

  /** The caller's own address, or the refusal: 404 when there is none, 403 when it is somebody else's. */
  const own = async (userId: number, addressId: number): Promise<AddressRow> => {
    const row = await addresses.byId(addressId)
    if (!row) throw new ApiError(404, '地址不存在')
    if (row.user_id !== userId) throw new ApiError(403, '无权操作该地址')
    return row
  }

  app.get('/api/user/address', { config: { session: true }, schema: { response: { 200: addressListAnswer } } }, async (request) =>
    ok(app.clock.now(), (await addresses.list(request.userId)).map(addressRecord)),
  )

  app.get('/api/user/address/default', { config: { session: true }, schema: { response: { 200: defaultAddressAnswer } } }, async (request) => {
    const row = await addresses.defaultOf(request.userId)
    // The booking screens read the region from ext.
    return ok(app.clock.now(), row && { ...defaultAddress(row)!, ext: row.ext })
  })

  app.post('/api/user/address', { config: { session: true }, schema: { body: addressSaveBody, response: { 200: addressAnswer } } }, async (request) => {
    const fields = checked(request.body)
    const editing = request.body.id
    if (editing !== undefined) await own(request.userId, editing)
    const now = app.clock.now()
    // The count is checked in the saving transaction: two saves at once cannot pass the limit together.
    const saved = await addresses.save(request.userId, fields, editing ?? null, now, PER_USER_MAX)
    if (!saved) throw new ApiError(400, `最多保存${PER_USER_MAX}个地址`)
    return ok(now, addressRecord(saved), '保存成功')
  })

  app.delete(
    '/api/user/address/:id',
    {
      config: { session: true },
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { ...id, minimum: 1 } } } as const,
        response: { 200: okAnswer },
      },
    },
    async (request) => {
      await addresses.remove(await own(request.userId, request.params.id))
      return ok(app.clock.now(), null, '删除成功')
    },
  )
}
