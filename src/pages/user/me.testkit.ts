// Mounting for the Me-tab screens: the kit's fake platform, and a tab screen as the stack's entry.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setCache } from '@/utils/api'
import { pageStack } from '@/router'
import { PAGE_ENTRY } from '@/router/lifecycle'
import { markLoaded, stack, type PageEntry } from '@/router/stack'

export function logIn(userCode = 'u-1'): void {
  setCache('userInfo', { userCode, sessionCode: 's-1' }, 31536000)
}

/** Relaunches the stack at `url` and mounts `screen` as that entry. */
export async function mountEntry(screen: Component, url: string): Promise<{ wrapper: VueWrapper; entry: PageEntry }> {
  pageStack.relaunch(url)
  const entry = stack[0]
  const wrapper = mount(screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  markLoaded(entry)
  await flushPromises()
  return { wrapper, entry }
}
