// A screen with the app-wide countdown: there is one for all screens, so it runs only while the screen is on
// top, and the screen above (payment, order details, return progress) can run its own.
import { PageModel } from './PageModel'

export abstract class CountdownPageModel<S extends object = object> extends PageModel<S> {
  protected shown = false

  /** Starts the countdown if the screen has one to show; called when it comes to the top. */
  protected abstract startCountdown(): void

  override onShow(): void {
    this.shown = true
    this.startCountdown()
  }

  override onHide(): void {
    this.shown = false
    this.ctx.util.stopCount()
  }

  override onUnload(): void {
    this.shown = false
    this.ctx.util.stopCount()
  }
}
