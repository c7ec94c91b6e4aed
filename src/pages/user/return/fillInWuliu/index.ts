/*
 * Pairs the return shipping form's model, built anew for each page context, with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { FillInWuliuModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new FillInWuliuModel(ctx), View } satisfies ScreenModule<PageContext>
