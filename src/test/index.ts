// The screen and component test kit. The captcha double is mocked in by path (`@/test/captcha`).
export * from './screen'
export * from './answers'
export * from './captcha'
