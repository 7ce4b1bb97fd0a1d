import 'vant/es/dialog/style'

export { closeDialog, showDialog } from 'vant'
