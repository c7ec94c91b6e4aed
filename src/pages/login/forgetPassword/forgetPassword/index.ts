/*
 * Pairs a fresh ForgetPasswordModel for the given page context with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { ForgetPasswordModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new ForgetPasswordModel(ctx), View } satisfies ScreenModule<PageContext>
