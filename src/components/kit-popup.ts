// The kit's popup with its styles, for a control that loads it only once it is drawn (see scripts/vant-styles.ts).
import 'vant/es/popup/style'

export { Popup } from 'vant'
