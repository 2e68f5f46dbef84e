import type { Component } from 'vue'

/**
 * Every screen's module, each with the list of files it needs, so that opening a screen asks for
 * all of them at once. The lists name every file of every screen: this module is fetched once the
 * first screen is up (see `pages.ts`), never before it.
 */
export const screenModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
