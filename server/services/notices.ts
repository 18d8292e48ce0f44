// A member's notices. Each keeps its title and body in all three languages, so one written today
// reads in whatever language the member switches to later.
import type { Ctx } from '../context.ts'
import { seconds } from '../context.ts'
import { LANGS, text, type Lang, type TextKey } from '../texts/index.ts'
import type { NoticePayload } from '@contract/endpoints/mcenter.ts'

export type NoticeNav = 'system' | 'transaction'
export type Texts = Record<Lang, string>

export const NOTICE_PAGE_SIZE = 15

export interface NoticeRow {
  id: number
  user_id: number
  nav: NoticeNav
  title_json: string
  content_json: string
  mp_url: string
  unread: number
  created_at: number
}

/** The same text in every language (for texts typed on the control page). */
export function sameTexts(s: string): Texts {
  return { en: s, 'zh-Hans': s, 'zh-Hant': s }
}

/** A server text in each language. */
export function textsOf(key: TextKey, vars: Record<string, string | number> = {}): Texts {
  return Object.fromEntries(LANGS.map((l) => [l, text(l, key, vars)])) as Texts
}

export function addNotice(
  ctx: Ctx,
  userId: number,
  n: { nav: NoticeNav; title: Texts; content: Texts; mpUrl?: string; at?: number },
): number {
  const info = ctx.db
    .prepare('INSERT INTO notices (user_id, nav, title_json, content_json, mp_url, unread, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
    .run(userId, n.nav, JSON.stringify(n.title), JSON.stringify(n.content), n.mpUrl ?? '', n.at ?? seconds(ctx))
  return Number(info.lastInsertRowid)
}

export function unreadCount(ctx: Ctx, userId: number): number {
  return ctx.db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = ? AND unread = 1').pluck().get(userId) as number
}

function pick(json: string, lang: Lang): string {
  try {
    const t = JSON.parse(json) as Partial<Texts>
    return t[lang] ?? t.en ?? ''
  } catch {
    return ''
  }
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** "2025-01-01 16:00" in the service's own time zone (UTC+8). */
export function noticeTime(unixSeconds: number): string {
  const d = new Date((unixSeconds + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** One page, newest first; the page's notices count as read once it has been served. */
export function noticePage(
  ctx: Ctx,
  userId: number,
  o: { nav: NoticeNav; page: number; lang: Lang; picture: (nav: NoticeNav) => string },
): NoticePayload {
  const page = Math.max(1, o.page)
  const rows = ctx.db
    .prepare('SELECT * FROM notices WHERE user_id = ? AND nav = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, o.nav, NOTICE_PAGE_SIZE + 1, (page - 1) * NOTICE_PAGE_SIZE) as NoticeRow[]
  const shown = rows.slice(0, NOTICE_PAGE_SIZE)
  if (shown.length) {
    const mark = ctx.db.prepare('UPDATE notices SET unread = 0 WHERE id = ?')
    ctx.db.transaction(() => shown.forEach((r) => mark.run(r.id)))()
  }
  return {
    posts: shown.map((r) => ({
      id: r.id,
      title: pick(r.title_json, o.lang),
      content: pick(r.content_json, o.lang),
      create_time: noticeTime(r.created_at),
      unread: r.unread,
      faceImg: o.picture(r.nav),
      mpUrl: r.mp_url,
    })),
    loadMore: rows.length > NOTICE_PAGE_SIZE ? 1 : 0,
  }
}

export function deleteAllNotices(ctx: Ctx, userId: number): number {
  return ctx.db.prepare('DELETE FROM notices WHERE user_id = ?').run(userId).changes
}

/** The demo's history: 20 system and 30 transaction notices over the last weeks, the newest unread. */
export function seedDemoNotices(ctx: Pick<Ctx, 'db'>, userId: number, now: number): void {
  const c = ctx as Ctx
  c.db.transaction(() => {
    const at = (i: number): number => now - i * 7 * 3600
    addNotice(c, userId, { nav: 'system', title: textsOf('notice.welcome_title'), content: textsOf('notice.welcome_body'), mpUrl: '/pages/wallet/in', at: at(60) })
    for (let i = 1; i <= 19; i++) {
      const security = i % 5 === 0
      addNotice(c, userId, {
        nav: 'system',
        title: textsOf(security ? 'notice.security_title' : 'notice.maint_title', { n: i }),
        content: textsOf(security ? 'notice.security_body' : 'notice.maint_body', { n: i }),
        at: at(60 - i * 3),
      })
    }
    for (let i = 1; i <= 30; i++) {
      const deposit = i % 3 !== 0
      const amount = deposit ? `${100 + i * 25}.000000` : `${50 + i * 10}.00`
      addNotice(c, userId, {
        nav: 'transaction',
        title: textsOf(deposit ? 'notice.deposit_title' : 'notice.card_title'),
        content: textsOf(deposit ? 'notice.deposit_body' : 'notice.card_body', { amount }),
        mpUrl: deposit ? '/pages/wallet/logs' : '',
        at: at(61 - i * 2),
      })
    }
    // Only the latest few stay unread, so the badge shows a believable number.
    c.db.prepare('UPDATE notices SET unread = 0 WHERE user_id = ? AND created_at < ?').run(userId, at(6))
  })()
}
