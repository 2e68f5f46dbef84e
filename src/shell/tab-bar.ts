import { markRaw, shallowRef, type Component } from 'vue'

/** The tab bar, once loaded: it comes with the first tab screen, and screens without it start without its code. */
export const tabBarControl = shallowRef<Component | null>(null)

let loading: Promise<void> | undefined
export function loadTabBar(): Promise<void> {
  return (loading ??= import('./TabBar.vue').then((m) => {
    tabBarControl.value = markRaw(m.default)
  }))
}
