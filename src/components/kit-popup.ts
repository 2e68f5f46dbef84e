// The kit's popup and cell with their styles, for a control that loads them only once it is drawn (see scripts/vant-styles.ts).
import 'vant/es/popup/style'
import 'vant/es/cell/style'

export { Cell, Popup } from 'vant'
