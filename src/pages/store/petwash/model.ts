// The pet wash: a wash for one pet at a store, by weight class.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { initialBookingState, ServiceBookingModel, type BookingState } from '../serviceBooking'

export class PetWashModel extends ServiceBookingModel {
  readonly state: BookingState = reactive(initialBookingState())

  constructor(ctx: PageContext) {
    super(ctx)
    this.startListening()
  }
}
