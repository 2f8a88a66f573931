/** The site's own small web pages (third-party sign-in and account binding stand-ins). */

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A centred card page; `primary` colours its main button (the platform's own colour). */
export function cardPage(title: string, body: string, primary: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f7;color:#222}
main{max-width:420px;margin:48px auto;padding:28px 24px;background:#fff;border-radius:16px;text-align:center}
h1{font-size:20px;margin:0 0 12px}p{color:#666;font-size:14px;line-height:1.6}
button{display:block;width:100%;height:44px;margin-top:14px;border:0;border-radius:22px;font-size:16px;cursor:pointer}
.primary{background:${primary};color:#fff}.secondary{background:#eee;color:#333}
</style></head><body><main>${body}</main></body></html>`
}
