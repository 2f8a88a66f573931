// A bare page on the site's origin that drives the request core directly, so browser
// tests can check what really travels without going through a screen.
import { apiRequest, uploadFileOrBlob } from '../../common/request'
import { getStorageSync, setStorageSync, removeStorageSync } from '../../platform/storage'

const harness = {
  apiRequest,
  uploadFileOrBlob,
  storage: { get: getStorageSync, set: setStorageSync, remove: removeStorageSync },
  lastUpload: null as Promise<unknown> | null,
}

document.getElementById('pick')?.addEventListener('change', (ev) => {
  const file = (ev.target as HTMLInputElement).files?.[0]
  if (!file) return
  // Picked files reach the upload as blob: addresses, as the media picker gives them.
  harness.lastUpload = uploadFileOrBlob(URL.createObjectURL(file), { type: 'image' }).then(
    (r) => ({ ok: true, reply: r }),
    (e) => ({ ok: false, reply: e }),
  )
})

Object.assign(window, { harness })
