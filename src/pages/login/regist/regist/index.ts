/*
 * Pairs a fresh RegistModel for the given page context with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { RegistModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new RegistModel(ctx), View } satisfies ScreenModule<PageContext>
