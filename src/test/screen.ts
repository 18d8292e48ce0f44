// Screen tests: a fake platform answering signed envelopes per endpoint, and the screen mounted
// as an entry of the page stack, as the app does it.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setPlatform, type HttpPostOptions } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setLocale } from '@/locale'
import { resetGlobalData } from '@/globalData'
import { HOME_ROUTE, pageStack, resetStack, type RouteUrl } from '@/router'
import { PAGE_ENTRY } from '@/router/lifecycle'
import { markLoaded, stack, type PageEntry } from '@/router/stack'
import { frames } from './captcha'
import { signedAnswer } from './answers'

export type Answer = { ok: unknown } | { fail: string }

export interface Kit {
  fake: FakePlatform
  /** Answer per endpoint ("member/loginByPass"); missing ones answer a transport error. */
  answers: Record<string, Answer>
  posts(endpoint: string): Array<Record<string, string | number>>
}

export const endpointOf = (p: HttpPostOptions) => p.url.split('/doSth/')[1] ?? ''

/** A fresh fake platform, English, empty global data and page stack, no captcha frames. */
export function setUpKit(): Kit {
  frames.length = 0
  const fake = createFakePlatform()
  setPlatform(fake)
  setLocale('en')
  resetGlobalData()
  resetStack()
  const kit: Kit = {
    fake,
    answers: {},
    posts: (endpoint) => fake.posts.filter((p) => endpointOf(p) === endpoint).map((p) => p.form),
  }
  fake.onPost = (p) => {
    const a = kit.answers[endpointOf(p)]
    if (!a) return { ok: false, error: 'request:fail' }
    return 'ok' in a ? signedAnswer(1, a.ok) : signedAnswer(0, a.fail)
  }
  return kit
}

function mountEntry(screen: Component, entry: PageEntry): VueWrapper {
  return mount(screen, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
}

/** Opens `url` on top of Home and mounts `screen` as that entry. */
export async function openScreen(screen: Component, url: RouteUrl): Promise<{ wrapper: VueWrapper; entry: PageEntry }> {
  pageStack.relaunch(HOME_ROUTE)
  pageStack.open(url)
  const entry = stack[stack.length - 1]
  const wrapper = mountEntry(screen, entry)
  markLoaded(entry)
  await flushPromises()
  return { wrapper, entry }
}

/** Relaunches at `url` and mounts `screen` as the stack's only entry (a tab screen at start). */
export async function openEntryScreen(screen: Component, url: RouteUrl): Promise<{ wrapper: VueWrapper; entry: PageEntry }> {
  pageStack.relaunch(url)
  const entry = stack[0]
  const wrapper = mountEntry(screen, entry)
  markLoaded(entry)
  await flushPromises()
  return { wrapper, entry }
}

export async function type(w: VueWrapper, name: string, value: string): Promise<void> {
  await w.find(`input[name="${name}"]`).setValue(value)
}
