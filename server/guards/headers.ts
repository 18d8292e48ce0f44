import { isIP } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../protocol.ts'
import type { Settings } from '../settings.ts'
import { text, toLang } from '../texts/index.ts'

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The host name of a Host header, lower case, without the port; '' when it cannot be one. */
export function hostName(header: string | undefined): string {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(header ?? '')
  return m ? m[1].toLowerCase() : ''
}

/**
 * Names this server answers to: the loopback names, the configured HOST, and bare IP addresses (a
 * phone on the LAN). A DNS name pointed at us by someone else's page (DNS rebinding) is refused,
 * so such a page cannot read the inbox of codes or the API's answers.
 */
export function hostAllowed(header: string | undefined, settings: Pick<Settings, 'host'>): boolean {
  const name = hostName(header)
  if (!name) return false
  if (LOOPBACK_NAMES.has(name) || name === settings.host.toLowerCase()) return true
  return isIP(name.replace(/^\[|\]$/g, '')) !== 0
}

/** Origins the client is served from and talks to: the loopback ones on any port, and HOST's. */
function ownSources(settings: Pick<Settings, 'host'>): string {
  const hosts = ['127.0.0.1', 'localhost']
  const h = settings.host.toLowerCase()
  if (!hosts.includes(h) && !['0.0.0.0', '::', '::1'].includes(h) && !h.includes(':')) hosts.push(h)
  return hosts.map((x) => `http://${x}:*`).join(' ')
}

type Kind = { policy: 'app' | 'page'; framed: boolean }

/** Which pages the app embeds in a frame: the captcha runner and the service's web pages. */
function kindOf(url: string): Kind {
  const p = url.split('?')[0]
  if (p.startsWith('/web/')) return { policy: 'page', framed: true }
  if (p === '/captcha/runner.html') return { policy: 'app', framed: true }
  if (p.startsWith('/sandbox/')) return { policy: 'page', framed: false }
  return { policy: 'app', framed: false }
}

export function contentSecurityPolicy(url: string, settings: Pick<Settings, 'host'>): { csp: string; framed: boolean } {
  const own = ownSources(settings)
  const k = kindOf(url)
  const ancestors = k.framed ? `'self' ${own}` : `'none'`
  const csp =
    k.policy === 'app'
      ? [
          `default-src 'self'`,
          // The QR reader of browsers without a BarcodeDetector is WebAssembly; this admits compiling
          // it, not eval of script text.
          `script-src 'self' ${own} 'wasm-unsafe-eval'`,
          // Vant and the screens set inline styles.
          `style-src 'self' 'unsafe-inline'`,
          `img-src 'self' data: blob: ${own}`,
          `font-src 'self' data:`,
          `connect-src 'self' ${own}`,
          `frame-src 'self' ${own}`,
          `object-src 'none'`,
          `base-uri 'self'`,
          `form-action 'self'`,
          `frame-ancestors ${ancestors}`,
        ]
      : [`default-src 'none'`, `style-src 'unsafe-inline'`, `img-src 'self' data:`, `form-action 'self'`, `base-uri 'none'`, `frame-ancestors ${ancestors}`]
  return { csp: csp.join('; '), framed: k.framed }
}

/** Host check on every request; protective headers on every answer, a policy on every HTML page. */
export function registerGuards(app: FastifyInstance, settings: Settings, sign: () => (code: number, msg: unknown) => Envelope): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (hostAllowed(req.headers.host, settings)) return
    req.log.info({ host: String(req.headers.host ?? '').slice(0, 100) }, 'unknown host name refused')
    if (req.url.startsWith('/doSth/')) {
      return reply.code(200).header('Cache-Control', 'no-store').send(sign()(0, text(toLang(undefined), 'err.bad_request')))
    }
    return reply.code(421).type('text/plain; charset=utf-8').send('Unknown host name')
  })

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      const { csp, framed } = contentSecurityPolicy(req.url, settings)
      reply.header('Content-Security-Policy', csp)
      if (!framed) reply.header('X-Frame-Options', 'DENY')
    }
    return payload
  })
}
