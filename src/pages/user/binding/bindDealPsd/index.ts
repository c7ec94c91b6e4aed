/*
 * Pairs the payment-password model with the view shared by the binding screens.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { BindDealPsdModel } from './model'
import View from '../bindPhone/View.vue'

export default { create: (ctx) => new BindDealPsdModel(ctx), View } satisfies ScreenModule<PageContext>
