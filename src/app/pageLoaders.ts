import type { Component } from 'vue'

/**
 * Page files sit at their route paths; each becomes its own lazily loaded chunk. This table
 * (with the list of every page's style sheets that comes with it) is a chunk of its own: the
 * entry page does not need it, so it stays out of the code that has to arrive before the
 * first screen.
 */
// One pattern per page area of pageAreas.json (a glob takes literal patterns only); the route
// table test proves the two agree. The entry page is not among them: main.ts hands its own
// lazy import to the page stack (`pageLoader` in routes.ts), which needs no table for it.
export const pageModules = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '!../pages/mall/mall.vue',
  '../packagePersonalCenter/*.vue',
  '../dynamic/*.vue',
  '../partner/*.vue',
  '../myOrder/*.vue',
])
