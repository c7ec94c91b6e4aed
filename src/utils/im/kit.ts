// The three messaging pieces every screen may reach: the IM service, the message-id store, the time texts.
// Loaded on first use, so screens without chat carry none of it.
import type { AppEvents } from '@/utils/eventName'
import type { Platform } from '@/platform/types'
import { authHeader } from '@/utils/https'
import type { Settings } from '@/platform/settings'
import type { UserStore } from '@/utils/user'
import { createChattime, type Chattime } from './chattime'
import { MsgIds } from './msgIds'
import { ImService } from './service'

export interface ImKit {
  im: ImService
  immsgids: MsgIds
  chattime: Chattime
}

export function imUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/^http/i, 'ws')}im`
}

export function createImKit(deps: { platform: Platform; settings: Settings; user: UserStore; bus: AppEvents }): ImKit {
  const { platform } = deps
  const immsgids = new MsgIds(platform.storage)
  const im = new ImService({
    link: platform.imLink,
    user: deps.user,
    authorization: () => authHeader(platform, deps.user).Authorization ?? '',
    url: imUrl(deps.settings.apiBaseUrl),
    bus: deps.bus,
    timers: platform.timers,
    log: platform.log,
    msgIds: immsgids,
  })
  return { im, immsgids, chattime: createChattime(() => platform.timers.now()) }
}
