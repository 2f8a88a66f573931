/**
 * The image captcha of the login and registration forms ("captcha.php" `generate`): the
 * challenge's id, sent back with the typed answer, and the picture, shown as the site sends it.
 */
import { apiRequest } from '@/common/request'
import { isRecord, replyText } from '@/common/replyFields'

export interface ImageCaptcha {
  captchaId: string
  image: string
}

/** A fresh captcha, or null when the site gave none or could not be reached (the page keeps the one it has). */
export async function fetchImageCaptcha(): Promise<ImageCaptcha | null> {
  try {
    const reply = await apiRequest('captcha.php', { action: 'generate', t: Date.now() }, 'GET')
    if (reply.code !== 0 || !isRecord(reply.data)) return null
    return { captchaId: replyText(reply.data.captcha_id), image: replyText(reply.data.image) }
  } catch {
    return null
  }
}
