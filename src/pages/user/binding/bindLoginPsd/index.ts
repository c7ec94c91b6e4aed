/*
 * Pairs the login-password model with the view shared by the binding screens.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { BindLoginPsdModel } from './model'
import View from '../bindPhone/View.vue'

export default { create: (ctx) => new BindLoginPsdModel(ctx), View } satisfies ScreenModule<PageContext>
