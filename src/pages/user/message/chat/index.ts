/*
 * Pairs the chat redirect model with its view for the navigator.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ChatModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ChatModel(ctx), View } satisfies ScreenModule<PageContext>
