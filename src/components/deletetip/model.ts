// The two-button confirmation popup's behaviour.
import { reactive } from 'vue'

/** What a screen model holds of the confirmation its view places. */
export interface DeleteTip {
  open(alertClass: number, title: string, content: string): void
}

export interface DeletetipProps {
  title?: string
  cancelText?: string
  enterText?: string
  isOneBtn?: boolean
}

export interface DeletetipState {
  title: string
  content: string
  AlertClass: number
  AlertPosition: 'center' | ''
}

export interface Frame {
  Show(): void
  Close(): void
}

export class DeletetipModel {
  readonly state: DeletetipState

  constructor(
    private props: DeletetipProps,
    private emit: { cancelTip(): void; enterTip(): void },
    private frame: () => Frame | undefined,
    private nextTick: () => Promise<void>,
  ) {
    this.state = reactive({ title: props.title ?? '提示', content: '', AlertClass: 0, AlertPosition: '' })
  }

  async open(alertClass: number, title: string, content: string): Promise<void> {
    this.state.AlertClass = alertClass
    this.state.AlertPosition = 'center'
    this.state.title = title
    this.state.content = content
    // The frame reads class and position when it shows: wait for them to render.
    await this.nextTick()
    this.frame()?.Show()
  }

  close(): void {
    this.frame()?.Close()
  }

  tapCancel(): void {
    this.close()
    this.emit.cancelTip()
  }

  tapEnter(): void {
    if (this.props.isOneBtn) {
      this.close()
      return
    }
    this.emit.enterTip()
    this.close()
  }
}
