// Vant's toast and dialog with their styles: a chunk of its own, loaded with
// the first message (no first screen shows one).
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

allowMultipleToast(true)

export { showDialog, showLoadingToast, showToast }
