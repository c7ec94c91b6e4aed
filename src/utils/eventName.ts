// App-wide event names and the payload each one carries.
import type { ImMessage } from '@/platform/types'

export const eventName = {
  updateAnimalType: 'UPDATEANMALTYPE',
  updateAnimalGoodsType: 'UPDATEANMALGOODSTYPE',
  onReachBottomHomeVue: 'onReachBottomHomeVue',
  onHomeSwipe: 'onHomeSwipe',
  onRefreshAddress: 'onRefreshAddress',
  onRefreshSelectAddress: 'onRefreshSelectAddress',
  onRefreshOrder: 'onRefreshOrder',
  onRefreshGreedChoose: 'onRefreshGreedChoose',
  onRefreshMyPets: 'onRefreshMyPets',
  onRefreshMySet: 'onRefreshMySet',
  onRefreshMyUser: 'onRefreshMyUser',
  onPetsChoose: 'onPetsChoose',
  onStoreChoose: 'onStoreChoose',
  msg_sync: 'msg_sync_',
} as const

export type EventName = typeof eventName

/** Payloads by event name; names built at run time use the template keys. */
export interface EventPayloads {
  UPDATEANMALTYPE: { msg: '页面更新' }
  UPDATEANMALGOODSTYPE: { msg?: '推荐更新' } | undefined
  onReachBottomHomeVue: { msg: '主界面的到底刷新' }
  onHomeSwipe: { msg: 'right' | 'left' }
  onRefreshAddress: { msg: '删除地址' | '新增地址' }
  onRefreshSelectAddress: { msg: '选择地址'; data: unknown }
  onRefreshOrder: undefined
  onRefreshGreedChoose: { id: number; text: string }
  onRefreshMyPets: undefined
  onRefreshMySet: Partial<Record<'nickname' | 'phone' | 'encodePassword' | 'encodePayPassword' | 'wechatOpenid' | 'qqOpenid', unknown>>
  onRefreshMyUser: undefined
  onPetsChoose: { petInfo: unknown }
  /** The store picked on the store choice, for the booking that opened it. */
  onStoreChoose: { store: { id: number; name: string; phone: string } }
  LOGINSUCC: undefined
  LOGINOUT: undefined
  chat_receip_event_msg_name: { receipt_msgs: Array<{ msg_id: string | number }> }
  [imEvent: `msg_sync_${string}`]: ImMessage
}

export type AppEvent = keyof EventPayloads

/** The event bus as the services see it; the shell's `EventBus` is the one every screen shares. */
export interface AppEvents {
  on<E extends AppEvent>(name: E, handler: (payload: EventPayloads[E]) => void, owner: object): () => void
  emit<E extends AppEvent>(name: E, ...payload: EventPayloads[E] extends undefined ? [EventPayloads[E]?] : [EventPayloads[E]]): void
}
