// The navigation bar, loaded with the first screen that has a system bar: custom-bar screens
// (Home, login) start without it.
export { default as SystemBar } from './SystemBar.vue'
