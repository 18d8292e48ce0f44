import { config } from '@/config'

export interface CaptchaConfig {
  sceneId: string
  prefix: string
  region: string
}

/** The captcha scene and account prefix of this installation; the service region is Singapore. */
export function getCaptchaConfig(): CaptchaConfig {
  const c = config()
  return { sceneId: c.captchaSceneId ?? '', prefix: c.captchaPrefix ?? '', region: 'sgp' }
}
