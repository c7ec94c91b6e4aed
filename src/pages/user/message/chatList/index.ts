/*
 * Pairs the conversation list view with a factory that builds its model.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ChatListModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ChatListModel(ctx), View } satisfies ScreenModule<PageContext>
