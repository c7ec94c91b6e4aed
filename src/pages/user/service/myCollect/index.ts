/*
 * Pairs the favourites view with a factory that builds its model per context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { MyCollectModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new MyCollectModel(ctx), View } satisfies ScreenModule<PageContext>
