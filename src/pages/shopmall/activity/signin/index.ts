/*
 * Pairs the sign-in view with a factory that builds one model per context.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { SigninModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new SigninModel(ctx), View } satisfies ScreenModule<PageContext>
