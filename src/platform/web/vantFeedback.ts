// Vant's toast and dialog functions with their styles, loaded with the first message shown, so the
// entry page does not carry them.
export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
