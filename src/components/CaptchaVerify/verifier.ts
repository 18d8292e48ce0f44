// One captcha verification at a time per component: hands a task to the runner frame and turns the
// runner's events into one outcome. Events carry the task's `seq`; anything else is stale.

export interface CaptchaTask {
  seq: number
  sceneId: string
  prefix: string
  region: string
  lang: 'cn' | 'tw' | 'en'
  loaderUrl: string
}

export type CaptchaOutcome = { ok: true; param: string } | { ok: false; cancel: boolean; msg: string }

export interface RunnerChannel {
  post(task: CaptchaTask): void
  /** Tells the runner to drop its current task without starting another. */
  cancel(): void
  /** Lets the frame take taps and show above the screen (while the widget is up). */
  setActive(active: boolean): void
  destroy(): void
}

export interface VerifierDeps {
  settings(): { sceneId: string; prefix: string; region: string; loaderUrl: string }
  locale(): string
  /** Opens the runner frame; called once, on the first verification. */
  openChannel(onEvent: (data: unknown) => void): RunnerChannel
  showLoading(): void
  hideLoading(): void
  log(line: string): void
  text(key: 'tip.captcha_error' | 'tip.captcha_config_error'): string
}

// Shared by every instance so that an event can never match a task of another instance.
let lastSeq = 0
export function nextSeq(): number {
  return ++lastSeq
}

// The runner has its own 20 s initialisation timer; this one only catches a frame that never
// answers at all (runner page missing), so the modal overlay cannot stay up for ever.
export const FRAME_SILENCE_MS = 22000

export function captchaLang(locale: string): CaptchaTask['lang'] {
  if (locale === 'zh-Hans') return 'cn'
  if (locale === 'zh-Hant') return 'tw'
  return 'en'
}

/** A usable captcha result: some non-blank text that is not a stringified nothing. */
export function isCaptchaParam(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value !== 'null' && value !== 'undefined'
}

interface OpenVerification {
  seq: number
  resolve: (o: CaptchaOutcome) => void
  watchdog: ReturnType<typeof setTimeout> | undefined
}

export interface Verifier {
  verify(): Promise<CaptchaOutcome>
  handleEvent(data: unknown): void
  dispose(): void
}

export function createVerifier(deps: VerifierDeps): Verifier {
  let open: OpenVerification | null = null
  let channel: RunnerChannel | null = null
  let disposed = false

  function finish(type: string, param?: unknown): void {
    const v = open
    if (!v) return
    open = null
    clearTimeout(v.watchdog)
    deps.hideLoading()
    channel?.setActive(false)
    if (type === 'success' && isCaptchaParam(param)) v.resolve({ ok: true, param })
    else if (type === 'success' || type === 'error') v.resolve({ ok: false, cancel: false, msg: deps.text('tip.captcha_error') })
    else v.resolve({ ok: false, cancel: true, msg: '' })
  }

  function handleEvent(data: unknown): void {
    if (!open || !data || typeof data !== 'object') return
    const ev = data as { seq?: unknown; type?: unknown; param?: unknown; msg?: unknown }
    if (ev.seq !== open.seq) return
    if (ev.type === 'ready') {
      clearTimeout(open.watchdog)
      open.watchdog = undefined
      deps.hideLoading()
      channel?.setActive(true)
      return
    }
    if (ev.type === 'error') {
      deps.log('[CaptchaVerify] ' + (typeof ev.msg === 'string' && ev.msg !== '' ? ev.msg : 'load error'))
    }
    finish(typeof ev.type === 'string' ? ev.type : 'error', ev.param)
  }

  function verify(): Promise<CaptchaOutcome> {
    if (disposed) return Promise.resolve({ ok: false, cancel: true, msg: '' })
    const s = deps.settings()
    if (!s.sceneId || !s.prefix) {
      return Promise.resolve({ ok: false, cancel: false, msg: deps.text('tip.captcha_config_error') })
    }
    finish('cancel')
    return new Promise<CaptchaOutcome>((resolve) => {
      const seq = nextSeq()
      const v: OpenVerification = { seq, resolve, watchdog: undefined }
      open = v
      v.watchdog = setTimeout(() => {
        if (open !== v) return
        deps.log('[CaptchaVerify] init timeout')
        channel?.cancel()
        finish('error')
      }, FRAME_SILENCE_MS)
      deps.showLoading()
      if (!channel) channel = deps.openChannel(handleEvent)
      channel.post({
        seq,
        sceneId: s.sceneId,
        prefix: s.prefix,
        region: s.region || 'sgp',
        lang: captchaLang(deps.locale()),
        loaderUrl: s.loaderUrl,
      })
    })
  }

  function dispose(): void {
    disposed = true
    finish('cancel')
    channel?.destroy()
    channel = null
  }

  return { verify, handleEvent, dispose }
}
