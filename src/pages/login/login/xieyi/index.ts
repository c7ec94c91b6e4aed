/*
 * Pairs a fresh XieyiModel for the given page context with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { XieyiModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new XieyiModel(ctx), View } satisfies ScreenModule<PageContext>
