/*
 * Pairs a fresh LoginModel for the given page context with its view.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { LoginModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new LoginModel(ctx), View } satisfies ScreenModule<PageContext>
