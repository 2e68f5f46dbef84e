// The kit's navigation bar, loaded with the first screen that has a system bar: custom-bar screens
// (Home, login) start without it.
import 'vant/es/nav-bar/style'

export { NavBar } from 'vant'
