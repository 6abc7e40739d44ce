import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { registerGlobalComponents } from '@/components'
import { fireHook, forgetHooks } from './uni-app-hooks'
import type { Double } from './index'

export interface MountedPage {
  wrapper: VueWrapper<any>
  /** Fires the page's show hook again, as when the screen comes back to the front. */
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  reachBottom(): Promise<void>
  pullDown(): Promise<void>
  navigationBarButtonTap(button?: unknown): Promise<void>
  /** A back press: true when a hook of the screen kept it (the screen stays). */
  backPress(): Promise<boolean>
}

/** Waits for pending answers and their follow-up requests; the double answers in microtasks. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flushPromises()
}

/**
 * Mounts a screen as the platform opens it: the route on the page stack, then load with the query,
 * show and ready; answers are awaited before returning.
 */
export async function mountPage(
  component: Component,
  d: Double,
  options: { route?: string; query?: Record<string, string> } = {},
): Promise<MountedPage> {
  const { route = 'pages/test/test', query = {} } = options
  const qs = new URLSearchParams(query).toString()
  d.stack.push(qs ? `${route}?${qs}` : route)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [{ install: registerGlobalComponents }] },
  })
  const root = wrapper.vm.$
  const fire = async (name: string, arg?: unknown) => {
    await fireHook(root, name, arg)
    await settle()
  }
  await fire('onLoad', query)
  await fire('onShow')
  await fire('onReady')
  return {
    wrapper,
    show: () => fire('onShow'),
    hide: () => fire('onHide'),
    async unload() {
      await fire('onUnload')
      forgetHooks(root)
      wrapper.unmount()
    },
    reachBottom: () => fire('onReachBottom'),
    pullDown: () => fire('onPullDownRefresh'),
    navigationBarButtonTap: (button) => fire('onNavigationBarButtonTap', button),
    async backPress() {
      const kept = (await fireHook(root, 'onBackPress', { from: 'backbutton' })).some((r) => r === true)
      await settle()
      return kept
    },
  }
}
