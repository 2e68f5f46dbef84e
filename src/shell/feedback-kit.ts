// The kit's toast and dialog, loaded on the first message: the first screen shows none.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
