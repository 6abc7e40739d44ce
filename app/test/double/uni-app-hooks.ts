/**
 * Stand-in for the framework's page lifecycle hooks: each hook is recorded against the component
 * that registered it, and `mountPage` fires them as the platform would.
 */
import { getCurrentInstance, type ComponentInternalInstance } from 'vue'

type Hook = (arg?: any) => unknown
const registry: { instance: ComponentInternalInstance; name: string; fn: Hook }[] = []

function register(name: string) {
  return (fn: Hook) => {
    const instance = getCurrentInstance()
    if (instance) registry.push({ instance, name, fn })
  }
}

function within(instance: ComponentInternalInstance | null, root: ComponentInternalInstance): boolean {
  for (let i = instance; i; i = i.parent) if (i === root) return true
  return false
}

/** Fires every hook of a name registered by the page or the components inside it, in registration order. */
export async function fireHook(root: ComponentInternalInstance, name: string, arg?: unknown): Promise<unknown[]> {
  const results: unknown[] = []
  for (const entry of registry.filter((e) => e.name === name && within(e.instance, root))) results.push(await entry.fn(arg))
  return results
}

export function forgetHooks(root: ComponentInternalInstance): void {
  for (let i = registry.length - 1; i >= 0; i--) if (within(registry[i].instance, root)) registry.splice(i, 1)
}

export const onLaunch = register('onLaunch')
export const onShow = register('onShow')
export const onHide = register('onHide')
export const onLoad = register('onLoad')
export const onReady = register('onReady')
export const onUnload = register('onUnload')
export const onReachBottom = register('onReachBottom')
export const onPullDownRefresh = register('onPullDownRefresh')
export const onPageScroll = register('onPageScroll')
export const onNavigationBarButtonTap = register('onNavigationBarButtonTap')
export const onBackPress = register('onBackPress')
export const onShareAppMessage = register('onShareAppMessage')
export const onResize = register('onResize')
export const onError = register('onError')
