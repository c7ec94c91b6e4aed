/*
 * Pairs the review view with a factory that builds one model per context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { CommentsModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new CommentsModel(ctx), View } satisfies ScreenModule<PageContext>
