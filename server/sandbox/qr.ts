// QR pictures of invitation links, drawn on request.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Ctx } from '../context.ts'
import { inviteUrl } from '../endpoints/mcenter.ts'

/**
 * Matches a name or IPv4 address, or an IPv6 address in brackets, each with an optional port:
 * "localhost:5173" and "[::1]:80" pass, "a/b" does not.
 */
const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/

export function registerQrRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { name: string } }>('/sandbox/qr/invite/:name', async (req, reply) => {
    const m = /^([A-Za-z0-9]{1,32})\.png$/.exec(req.params.name)
    // Only a code that belongs to a user is drawn.
    const known = m && ctx.db.prepare('SELECT 1 FROM users WHERE own_invite_code = ?').get(m[1])
    if (!m || !known) return reply.code(404).type('text/plain').send('Not found')
    // The link repeats the host the caller used, so it works from where the picture was opened; a
    // missing or odd host gives way to the configured one.
    const host = req.host && HOST_HEADER.test(req.host) ? req.host : `${ctx.settings.host}:${ctx.settings.port}`
    const png = await QRCode.toBuffer(inviteUrl(`${req.protocol}://${host}`, m[1]), { type: 'png', width: 360, margin: 1, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').header('Access-Control-Allow-Origin', '*').send(png)
  })
}
