/*
 * Exercises the page stack as plain state, without mounting a component, along with the query
 * parser, the path resolver and the route table. Stack cases are written as lists of operations,
 * whose return values and resulting routes are compared with a table. The stack is shared module
 * state, so it is reset to a single Home entry before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentRoute, keptTabs, pageStack, resetStack, setTabSwitchGuard, stackRoutes, topEntry } from './stack'
import { parseQuery, resolvePath } from './url'
import { routes } from './routes'

const HOME = '/pages/index/index'
const CARDS = '/pages/cards/index'
const WALLET = '/pages/wallet/index'
const ME = '/pages/user/index'

/**
 * A back takes an optional number of screens; the other operations take a route text, which may be
 * relative or carry a query.
 */
type Op = ['open' | 'replace' | 'relaunch' | 'switchTab', string] | ['back', number?]

/**
 * Runs the operations in order and collects their results. A refused one yields false and does not
 * stop those after it.
 */
function run(ops: Op[]): boolean[] {
  return ops.map(([op, arg]) =>
    op === 'back' ? pageStack.back(arg as number | undefined) : pageStack[op](arg as string),
  )
}

beforeEach(() => {
  resetStack()
  pageStack.relaunch(HOME)
})

describe('page stack operations', () => {
  // Columns are the name, the operations, the routes left from bottom to top, and one result per
  // operation. With three screens, a back of 9 stops at Home and still returns true because it
  // moved; a back on Home alone returns false. "info?pid=3" opened from /pages/cards/step1 lands
  // on /pages/cards/info, and the listed route omits the query.
  it.each<[string, Op[], string[], boolean[]]>([
    ['open pushes', [['open', '/pages/user/about']], [HOME, '/pages/user/about'], [true]],
    [
      'back pops one',
      [['open', '/pages/user/about'], ['open', '/pages/user/info'], ['back']],
      [HOME, '/pages/user/about'],
      [true, true, true],
    ],
    [
      'back with a delta never passes the bottom screen',
      [['open', '/pages/user/about'], ['open', '/pages/user/info'], ['back', 9]],
      [HOME],
      [true, true, true],
    ],
    ['back at the bottom does nothing', [['back']], [HOME], [false]],
    [
      'replace swaps the front screen',
      [['open', '/pages/user/about'], ['replace', '/pages/user/info']],
      [HOME, '/pages/user/info'],
      [true, true],
    ],
    [
      'relaunch empties the stack',
      [['open', '/pages/user/about'], ['open', '/pages/user/info'], ['relaunch', '/pages/user/login']],
      ['/pages/user/login'],
      [true, true, true],
    ],
    [
      'switching tab closes the screens above the tabs',
      [['open', '/pages/user/about'], ['open', '/pages/user/info'], ['switchTab', ME]],
      [ME],
      [true, true, true],
    ],
    ['a tab route cannot be opened on top', [['open', CARDS]], [HOME], [false]],
    ['a tab route cannot replace', [['open', '/pages/user/about'], ['replace', WALLET]], [HOME, '/pages/user/about'], [true, false]],
    ['unknown routes are refused', [['open', '/pages/user/nope'], ['replace', '/x'], ['relaunch', ''], ['switchTab', '/pages/user/about']], [HOME], [false, false, false, false]],
    ['relative route from the current directory', [['open', '../user/reg']], [HOME, '/pages/user/reg'], [true]],
    [
      'sibling route with a query',
      [['open', '/pages/cards/step1'], ['open', 'info?pid=3']],
      [HOME, '/pages/cards/step1', '/pages/cards/info'],
      [true, true],
    ],
    ['root route written without the leading slash', [['open', 'pages/wallet/transfer_member']], [HOME, '/pages/wallet/transfer_member'], [true]],
    ['switching to the front tab keeps it', [['switchTab', HOME]], [HOME], [true]],
  ])('%s', (_name, ops, stack, results) => {
    // This line also performs the operations, so it has to come before the stack is read.
    expect(run(ops)).toEqual(results)
    expect(stackRoutes()).toEqual(stack)
    expect(currentRoute()).toBe(stack[stack.length - 1])
  })

  it('keeps tab screens alive across switches and drops them on relaunch', () => {
    pageStack.switchTab(ME)
    // Holds the entry object itself, so the later toBe shows that the tab was reused and not
    // created again.
    const me = keptTabs.find((e) => e.route === ME)
    pageStack.switchTab(HOME)
    pageStack.open('/pages/user/about')
    pageStack.switchTab(ME)
    expect(keptTabs.find((e) => e.route === ME)).toBe(me)
    // Both sides are sorted because the order of the kept tabs is not part of the check.
    expect(keptTabs.map((e) => e.route).sort()).toEqual([HOME, ME].sort())
    pageStack.relaunch(HOME)
    expect(keptTabs.map((e) => e.route)).toEqual([HOME])
    expect(keptTabs[0]).not.toBe(me)
  })

  it('gives the opened screen its query, values as written', () => {
    pageStack.open('/pages/user/h5?page=user_help&url=https%3A%2F%2Fa.b%2F%3Fx%3D1&flag')
    // Percent escapes stay as they are, so a screen that needs the real URL has to decode it. A
    // name without "=" gets an empty string.
    expect(topEntry()?.query).toEqual({ page: 'user_help', url: 'https%3A%2F%2Fa.b%2F%3Fx%3D1', flag: '' })
  })

  it('asks the guard before every tab switch and does nothing when it refuses', () => {
    const asked: string[] = []
    // The comma expression records the URL first and then returns the verdict, so refused switches
    // are listed too.
    setTabSwitchGuard((url) => (asked.push(url), !url.startsWith(WALLET)))
    pageStack.open('/pages/user/about')
    expect(pageStack.switchTab(`${WALLET}?from=x`)).toBe(false)
    // A refusal comes before any change: the screen above the tab is still open.
    expect(stackRoutes()).toEqual([HOME, '/pages/user/about'])
    expect(pageStack.switchTab(CARDS)).toBe(true)
    // The guard receives the URL with its query, and opening the about screen did not consult it.
    expect(asked).toEqual([`${WALLET}?from=x`, CARDS])
  })
})

describe('route texts', () => {
  // The last of two equal names wins. "k=v=w&&=q&e=" splits at the first "=" of a pair, drops the
  // empty pair and the nameless "=q", and keeps "e" with an empty value.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=x%20y&a=z', { a: 'z' }],
    ['k=v=w&&=q&e=', { k: 'v=w', e: '' }],
    ['', {}],
  ])('parses %j', (qs, want) => expect(parseQuery(qs)).toEqual(want))

  // A relative path starts from the directory of the base: from /pages/index/index, "../user/reg"
  // climbs to /pages and gives /pages/user/reg. A path with a leading slash ignores the base.
  it.each([
    ['../user/reg', '/pages/index/index', '/pages/user/reg'],
    ['info', '/pages/cards/step1', '/pages/cards/info'],
    ['./all', '/pages/cards/step1', '/pages/cards/all'],
    ['/pages/user/lang', '/pages/cards/step1', '/pages/user/lang'],
  ])('resolves %s from %s', (path, base, want) => expect(resolvePath(path, base)).toBe(want))

  // The set collapses duplicate paths, so a repeated route lowers the count. Adding or removing a
  // screen means changing this number.
  it('has 48 distinct routes starting with the entry screen', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(48)
    expect(routes[0].path).toBe(HOME)
    // Tabs come out in page-list order, with ME ahead of WALLET; TAB_ROUTES, which orders the tab
    // bar, has them the other way round.
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual([HOME, CARDS, ME, WALLET])
  })
})
