/*
 * Holds the fixed settings the tests run with. They are parsed and installed afresh before each
 * test, so a test that swaps the config cannot leak it into the next one, and no code under test
 * needs its own config set-up.
 */
import { beforeEach } from 'vitest'
import { parseConfig, setConfig } from '@/config'

// Unit tests run against the sandbox settings, whatever env the runner has.
const sandbox = {
  VITE_ORIGIN_1: 'http://127.0.0.1:8080',
  VITE_ORIGIN_2: 'http://localhost:8080',
  VITE_SIGN_SECRET: 'Tv7%kQ2mZ9!pLx4',
  VITE_CAPTCHA_SCENE_ID: 'sandbox-scene',
  VITE_CAPTCHA_PREFIX: 'sandbox',
  VITE_CAPTCHA_LOADER_URL: 'http://127.0.0.1:8080/sandbox/captcha/AliyunCaptcha.js',
  VITE_WEB_LINK_SECRET: 'Wl9*Hd3qPz6@Nc1v',
  VITE_SIGN_ON_MARKER: 'tvx',
  VITE_PRIVACY_POLICY_URL: 'http://127.0.0.1:8080/web/privacy_policy?lang=hk',
  VITE_UPDATE_PUBLIC_KEY: 'e315e29aa859472284f1fca39cd6121261bf7c14c06674ced0c6aa458c27012e',
}

beforeEach(() => {
  setConfig(parseConfig(sandbox))
})
