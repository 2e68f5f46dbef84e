import { defineComponent, h, shallowRef, type Component } from 'vue'

/**
 * A component whose code is fetched the first time it is drawn, and drawn as soon as it has come: what
 * it is given (props, listeners, class, slots) passes through to it. Nothing is drawn in its place until
 * then, or when the fetch fails.
 */
export function laterComponent<T extends Component>(load: () => Promise<T>): T
export function laterComponent(load: () => Promise<Component>): Component {
  let loaded: Component | undefined
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const shown = shallowRef(loaded)
      if (!loaded) void load().then((component) => (shown.value = loaded = component))
      return () => shown.value && h(shown.value, attrs, slots)
    },
  })
}
