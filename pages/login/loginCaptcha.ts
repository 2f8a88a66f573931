/**
 * The password road's image captcha: the page loads one as soon as the site switch is on,
 * before the card opens, and the card asks for a new one after every spent answer.
 */
import { fetchImageCaptcha } from '@/common/captcha'

export interface LoginCaptcha {
  captchaId: string
  image: string
  /** Asks for a new picture; only the newest request's reply counts. */
  load(): Promise<void>
  /** No reply lands after this (the page went). */
  stop(): void
}

/** Put it in `data()` so the picture it lands is drawn. */
export function createLoginCaptcha(): LoginCaptcha {
  let turn = 0
  let stopped = false
  return {
    captchaId: '',
    image: '',
    async load() {
      const mine = ++turn
      const captcha = await fetchImageCaptcha()
      if (!captcha || mine !== turn || stopped) return
      this.captchaId = captcha.captchaId
      this.image = captcha.image
    },
    stop() {
      stopped = true
    },
  }
}
