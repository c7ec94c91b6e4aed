/*
 * Binds the notice list model to its view for the navigator.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { MsgListModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new MsgListModel(ctx), View } satisfies ScreenModule<PageContext>
