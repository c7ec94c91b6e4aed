/*
 * Pairs the flash-sale view with a factory that builds one model per context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { SeckillModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new SeckillModel(ctx), View } satisfies ScreenModule<PageContext>
