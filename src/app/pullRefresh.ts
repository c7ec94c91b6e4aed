// The pull-down refresh is a chunk of its own: the entry guide has none. The
// start-up asks for it beside the first screen's chunk when that screen pulls.
import type { Component } from 'vue'

let loading: Promise<Component> | undefined
export const loadPullRefresh = (): Promise<Component> => (loading ??= import('./pullRefreshUi').then((m) => m.PullRefresh))
