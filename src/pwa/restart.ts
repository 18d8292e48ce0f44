// Restarting the web app on purpose (after an update, say) should bring in the newest build at once,
// which a plain reload does not do while a service worker holds the old one.
export interface WorkerHost {
  getRegistration(): Promise<
    | {
        waiting: { postMessage(m: unknown): void } | null
        installing: { addEventListener(t: 'statechange', f: () => void): void; state: string } | null
        update(): Promise<unknown>
      }
    | undefined
  >
  onControllerChange(f: () => void): void
}

const WAIT_MS = 3000

function within<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([p, new Promise<undefined>((r) => setTimeout(() => r(undefined), ms))])
}

/** Lets a newer build take over, then reloads; with no worker (or no newer build) it just reloads. */
export async function restartIntoNewestBuild(host: WorkerHost | null, reload: () => void): Promise<void> {
  try {
    const reg = host ? await within(host.getRegistration(), WAIT_MS) : undefined
    if (reg) {
      await within(reg.update().catch(() => {}), WAIT_MS)
      const installing = reg.installing
      if (!reg.waiting && installing) {
        await within(
          new Promise<void>((r) => installing.addEventListener('statechange', () => installing.state !== 'installing' && r())),
          WAIT_MS,
        )
      }
      if (reg.waiting) {
        const taken = new Promise<void>((r) => host!.onControllerChange(r))
        reg.waiting.postMessage({ type: 'SKIP_WAITING' })
        await within(taken, WAIT_MS)
      }
    }
  } catch {
    /* the reload below still runs */
  }
  reload()
}

export function browserWorkerHost(): WorkerHost | null {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  if (!sw) return null
  return {
    getRegistration: () => sw.getRegistration(),
    onControllerChange: (f) => sw.addEventListener('controllerchange', f, { once: true }),
  }
}
