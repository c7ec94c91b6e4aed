/*
 * Joins the appointment model and its view into the screen the navigator opens.
 */
import type { ScreenModule } from '@/app/navigator'
import type { PageContext } from '@/app/context'
import { TimeAppointmentModel } from './model'
import View from './View.vue'

export default { create: (ctx) => new TimeAppointmentModel(ctx), View } satisfies ScreenModule<PageContext>
