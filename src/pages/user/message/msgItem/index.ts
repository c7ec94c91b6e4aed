/*
 * Joins the single notice's model to its view, one model per context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { MsgItemModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new MsgItemModel(ctx), View } satisfies ScreenModule<PageContext>
