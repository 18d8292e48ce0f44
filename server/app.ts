/*
 * Builds the sandbox's HTTP server: a signed API under /doSth/, the sandbox's own pages and, when
 * one has been built, the web client. One context with the database, settings and clock is shared
 * by the endpoints and services, and is exposed as app.sandbox. The database opens at once but is
 * seeded in onReady, and onClose closes it, so callers need ready() before use and close() after.
 * An API call is read, verified, matched to its session, parsed and handled, and results and
 * failures alike leave as signed envelopes.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { openDatabase } from './db/index.ts'
import { seedMoneyOut } from './db/moneyoutSeed.ts'
import { seedCards } from './db/cardsSeed.ts'
import { seed } from './db/seed.ts'
import { loadSettings, type Settings } from './settings.ts'
import type { Ctx } from './context.ts'
import { ApiError, envelope, toFields, verifyRequest, type Envelope, type Fields } from './protocol.ts'
import { parseParams } from './params.ts'
import { text, toLang, type Lang } from './texts/index.ts'
import { endpointTable } from './endpoints/registry.ts'
import type { Endpoint, UploadedFile } from './endpoints/types.ts'
import { readMultipart } from './guards/multipart.ts'
import { parseSingleQuery } from './guards/query.ts'
import { frameworkErrors } from './guards/frameworkErrors.ts'
import { registerGuards } from './guards/headers.ts'
import { findSession, takeDialogTurn } from './services/sessions.ts'
import { defaultSettings, dialogInfo } from './pushes.ts'
import { MAX_UPLOAD } from './endpoints/attachments.ts'
import { registerSandboxRoutes } from './sandbox/routes.ts'

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Ctx
  }
}

export interface BuildOptions {
  settings?: Partial<Settings>
  /** Clock in milliseconds (tests move it). */
  now?: () => number
  logger?: boolean | Record<string, unknown>
  /** Further endpoints, for tests. */
  endpoints?: Endpoint[]
}

/**
 * Anchored at both ends, so a host that merely begins with "localhost" does not match.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i
const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/

/**
 * Links follow the host the client used, so they open from where it is. A Host header that does
 * not look like a name or address with an optional port is dropped for the configured one.
 */
function baseUrl(req: FastifyRequest, s: Settings): string {
  const host = req.host
  if (host && HOST_HEADER.test(host)) return `${req.protocol}://${host}`
  return `http://${s.host}:${s.port}`
}

export function buildServer(opts: BuildOptions = {}): FastifyInstance {
  // Later spreads win: options given by the caller override the loaded settings.
  const settings: Settings = { ...loadSettings(), ...opts.settings }
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    trustProxy: false,
    routerOptions: { querystringParser: parseSingleQuery },
    frameworkErrors: frameworkErrors(() => sign),
  })
  const db = openDatabase(settings.db)
  const ctx: Ctx = { db, settings, now: opts.now ?? Date.now, log: app.log }
  app.decorate('sandbox', ctx)
  // The context's clock runs in milliseconds and the seeds take whole seconds, hence the division:
  // 1999 ms becomes 1.
  app.addHook('onReady', async () => {
    await seed(db, { demoPassword: settings.demoPassword, demoPayPassword: settings.demoPayPassword, now: Math.floor(ctx.now() / 1000), zone: settings.zoneOffset })
    await seedMoneyOut(db, { demoPassword: settings.demoPassword, now: Math.floor(ctx.now() / 1000) })
    seedCards(db, { now: Math.floor(ctx.now() / 1000) })
  })
  app.addHook('onClose', async () => {
    db.close()
  })

  // Passed as a function because sign is a const assigned further down; reading it here directly
  // would throw.
  registerGuards(app, settings, () => sign)

  // The Vite dev server (another loopback port) calls us from the browser.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      // The reply differs by origin, so a cache must not hand one origin's copy to another.
      reply.header('Vary', 'Origin')
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Access-Control-Allow-Headers', 'Content-Type')
      reply.header('Access-Control-Max-Age', '600')
    }
    // Preflights end here. One from another origin also gets 204, but without the allow headers,
    // so the browser blocks the real call.
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })

  app.register(formbody)
  // With throwFileSizeLimit off, a file over the limit is cut short rather than raising an error
  // by itself, so the reading code has to notice that.
  app.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_UPLOAD, files: 1, fields: 40, fieldSize: 8 * 1024, parts: 45 } })

  const table = endpointTable(opts.endpoints)
  const sign = (code: number, msg: unknown, extra?: Record<string, unknown>): Envelope => envelope(code, msg, settings.signSecret, ctx.now(), extra)

  async function answer(req: FastifyRequest<{ Params: { group: string; action: string } }>): Promise<Envelope> {
    const fields: Fields = {}
    // The language of a refusal that comes before the request's own is read.
    // eslint-disable-next-line no-useless-assignment
    let lang: Lang = 'zh-Hant'
    // Looked up before the body is read, since a multipart body needs to know whether the endpoint
    // takes a file. A missing endpoint is reported only after the signature check.
    const ep = table.get(`${req.params.group}/${req.params.action}`)
    try {
      let file: UploadedFile | undefined
      if (req.isMultipart()) {
        file = await readMultipart(req, fields, {
          takesUpload: ep?.upload === true,
          // Applies the signature and session rules to the fields seen during the multipart read.
          // An error thrown here reaches the catch below like any other refusal.
          admit(seen) {
            verifyRequest(seen, settings.signSecret, ctx.now())
            if (ep?.session === 'required' && !findSession(ctx, seen.sessionCode ?? '', seen.userCode ?? '')) throw new ApiError('err.session', {}, 2)
          },
        })
      } else Object.assign(fields, toFields(req.body))
      lang = toLang(fields.lang)
      verifyRequest(fields, settings.signSecret, ctx.now())
      if (!ep) throw new ApiError('err.unknown_endpoint')

      const sessionCode = fields.sessionCode ?? ''
      // Looks the session up afresh on each call. Handlers get it as sessionUser, so after a slow
      // step they can see whether the session still stands, while user and session are fixed at
      // the start.
      const live = () => findSession(ctx, sessionCode, fields.userCode ?? '')
      let found: ReturnType<typeof live> = null
      if (ep.session !== 'none') {
        found = live()
        // With "required", a missing or dead session is refused. With an optional session, an
        // empty sessionCode goes on as a guest, but a code that finds nothing is still refused
        // with 2.
        if (!found && (ep.session === 'required' || sessionCode !== '')) throw new ApiError('err.session', {}, 2)
      }
      const params = parseParams(ep.params, fields)
      const base = baseUrl(req, settings)
      const payload = await ep.handle({
        params,
        fields,
        lang,
        user: found?.user ?? null,
        session: found?.session ?? null,
        sessionUser: () => live()?.user ?? null,
        ctx,
        base,
        file,
      })
      const extra: Record<string, unknown> = { defaultSettings: defaultSettings(ctx, base, lang) }
      // takeDialogTurn stands last, so it is not called for a guest or while dialogs are switched
      // off.
      if (found && settings.dialog && takeDialogTurn(ctx, found.session)) extra.dialogInfo = dialogInfo(base, lang)
      return sign(1, payload ?? '', extra)
    } catch (e) {
      // The error may have come before lang was set. Fields read up to then are already in the
      // shared object, so the refusal can still use the request's language.
      lang = toLang(fields.lang)
      // An ApiError carries its own code and text, such as 2 for a lost session. Anything else is
      // logged, and the client sees just a general message.
      if (e instanceof ApiError) return sign(e.code, text(lang, e.key, e.vars))
      req.log.error({ err: e, endpoint: `${req.params.group}/${req.params.action}` }, 'endpoint failed')
      return sign(0, text(lang, 'err.server'))
    }
  }

  app.post<{ Params: { group: string; action: string } }>('/doSth/:group/:action', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    return answer(req)
  })

  // Whatever goes wrong before a handler runs (unreadable body, wrong content type, too large)
  // still gets a signed answer on the API, and never a stack trace elsewhere.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Record<string, unknown> | undefined
    // The body is undefined when it could not be parsed, so the query is the second place to look
    // for a language.
    const lang = toLang((req.body as Record<string, unknown> | undefined)?.lang ?? q?.lang)
    if (req.url.startsWith('/doSth/')) {
      const key = err.code === 'FST_REQ_FILE_TOO_LARGE' ? 'err.upload_size' : 'err.bad_request'
      return reply.code(200).header('Cache-Control', 'no-store').send(sign(0, text(lang, key)))
    }
    // A 413 stays 413 and is answered "Bad request"; an error with no status, or one outside 400
    // to 499, becomes 500 and is logged.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err }, 'request failed')
    return reply.code(status).type('text/plain; charset=utf-8').send(status === 500 ? 'Internal error' : 'Bad request')
  })

  registerSandboxRoutes(app, ctx)

  const clientDir = settings.clientDir
  // Checked once, while building: a client that appears later is not served until the server is
  // built again.
  const hasClient = existsSync(path.join(clientDir, 'index.html'))
  if (hasClient) {
    app.register(fastifyStatic, { root: clientDir, prefix: '/', index: ['index.html'], wildcard: true })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><title>Tulvex sandbox</title>
<p>The sandbox API is running. No built client was found in <code>${path.basename(clientDir)}</code>: run <code>npm start</code> to build and serve it.</p>`),
    )
  }
  app.setNotFoundHandler((req, reply) => {
    // Screens are in-app routes; a reload on one of them gets the client back.
    const api = /^\/(doSth|sandbox|web|assets)\//.test(req.url)
    // sendFile exists only when the static plugin was registered, so hasClient has to be tested
    // first. The Accept test separates page loads from other fetches.
    if (hasClient && req.method === 'GET' && !api && (req.headers.accept ?? '').includes('text/html')) {
      return reply.sendFile('index.html')
    }
    // Reached by API paths that miss the POST route, such as a GET or an extra path segment.
    if (req.url.startsWith('/doSth/')) {
      return reply.code(200).send(sign(0, text(toLang((req.body as Record<string, unknown> | undefined)?.lang), 'err.unknown_endpoint')))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
  return app
}
