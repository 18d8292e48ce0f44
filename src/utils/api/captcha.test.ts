/*
 * Checks that getCaptchaConfig reads the settings afresh on each call, passes empty scene and
 * prefix through, and keeps the region at sgp.
 */
import { describe, expect, it } from 'vitest'
import { config, setConfig } from '@/config'
import { getCaptchaConfig } from './captcha'

describe('getCaptchaConfig', () => {
  it('takes scene and prefix from the settings, in the Singapore region', () => {
    expect(getCaptchaConfig()).toEqual({ sceneId: 'sandbox-scene', prefix: 'sandbox', region: 'sgp' })
    setConfig({ ...config(), captchaSceneId: '', captchaPrefix: '' })
    expect(getCaptchaConfig()).toEqual({ sceneId: '', prefix: '', region: 'sgp' })
  })
})
