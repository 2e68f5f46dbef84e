// The kit's popup and cell with their styles, and its icon, for a control that loads them only once it is drawn
// (see scripts/vant-styles.ts). The icon's styles come with the control's own, before them, as the kit orders them.
import 'vant/es/popup/style'
import 'vant/es/cell/style'

export { Cell, Icon, Popup } from 'vant'
