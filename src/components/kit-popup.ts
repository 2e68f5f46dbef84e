// The kit's popup and cell with their styles, and its icon (whose styles every screen has), for a control
// that loads them only after the first screen (see StoreMenu.vue).
import 'vant/es/popup/style'
import 'vant/es/cell/style'

export { Cell, Icon, Popup } from 'vant'
