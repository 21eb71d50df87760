// Vant's toast and dialog with their styles: fetched on first use (or once the first screen is up),
// not with the app's entry, which the first screen waits for.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, closeToast, showLoadingToast } from 'vant/es/toast'
export { showDialog, showConfirmDialog } from 'vant/es/dialog'
