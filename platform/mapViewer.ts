/**
 * Showing a point on a map with a marker name. A phone opens its own map viewer; the web build
 * has none and loads no outside map tiles, so it draws an overlay of its own: the marker name,
 * the point's coordinates and a pin on a plain grid, closed by its button or Escape. Everything
 * shown is set as text.
 *
 * A point that is not two finite numbers within range (latitude ±90, longitude ±180) is refused
 * before any viewer is asked, so callers can say "the map cannot open".
 *
 * Tests replace the viewer with `setMapViewer` (see platform/__fixtures__/fakeMapViewer.ts).
 */

export interface OpenLocationOptions {
  latitude: number
  longitude: number
  /** The marker's name. */
  name?: string
  address?: string
}

export type OpenLocationResult = { ok: true } | { ok: false; reason: string }

export type MapViewer = (options: OpenLocationOptions) => Promise<OpenLocationResult>

/** Whether the two values name a point on the earth. */
export function isMapPoint(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

const OVERLAY_ID = 'tavrin-map-viewer'

/** "30.27415° N, 120.15515° E": the point as the overlay writes it. */
export function pointText(latitude: number, longitude: number): string {
  const lat = `${Math.abs(latitude).toFixed(5)}° ${latitude < 0 ? 'S' : 'N'}`
  const lng = `${Math.abs(longitude).toFixed(5)}° ${longitude < 0 ? 'W' : 'E'}`
  return `${lat}, ${lng}`
}

function element(tag: string, style: string, text = ''): HTMLElement {
  const el = document.createElement(tag)
  el.style.cssText = style
  if (text) el.textContent = text
  return el
}

/** Ends the open overlay: its element and its key listener. */
let closeCurrent: (() => void) | null = null

/** Removes the web build's overlay, when one is open. */
export function closeMapViewer(): void {
  closeCurrent?.()
  closeCurrent = null
}

function drawOverlay(options: OpenLocationOptions): void {
  closeMapViewer()
  const name = String(options.name ?? '').trim() || '位置'
  const root = element(
    'div',
    'position:fixed;inset:0;z-index:calc(var(--z-toast) - 1);display:flex;flex-direction:column;' +
      'background:var(--color-page);color:var(--color-text)',
  )
  root.id = OVERLAY_ID
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', name)
  root.dataset.testid = 'map-viewer'

  const head = element(
    'div',
    'display:flex;align-items:center;gap:8px;padding:calc(env(safe-area-inset-top, 0px) + 10px) 12px 10px;' +
      'background:var(--color-panel);border-bottom:1px solid var(--color-divider)',
  )
  const close = element(
    'button',
    'padding:6px 12px;border:0;border-radius:var(--radius-pill);background:var(--color-fill);color:inherit;font-size:14px',
    '关闭',
  ) as HTMLButtonElement
  close.type = 'button'
  close.dataset.testid = 'map-viewer-close'
  const title = element(
    'div',
    'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-weight:600',
  )
  title.textContent = name
  title.dataset.testid = 'map-viewer-name'
  head.append(title, close)

  // A plain grid stands in for the map; the pin is its centre, the point itself.
  const board = element(
    'div',
    'position:relative;flex:1;overflow:hidden;background-color:var(--color-fill);' +
      'background-image:linear-gradient(var(--color-border) 1px, transparent 1px),' +
      'linear-gradient(90deg, var(--color-border) 1px, transparent 1px);background-size:32px 32px;' +
      'background-position:center center',
  )
  const pin = element(
    'i',
    'position:absolute;left:50%;top:50%;transform:translate(-50%,-100%);font-size:40px;color:var(--color-danger)',
  )
  pin.className = 'bi bi-geo-alt-fill'
  pin.setAttribute('aria-hidden', 'true')
  const label = element(
    'div',
    'position:absolute;left:50%;top:50%;transform:translate(-50%,8px);max-width:80%;padding:4px 10px;' +
      'border-radius:var(--radius-md);background:var(--color-panel);font-size:13px;text-align:center;' +
      'overflow:hidden;text-overflow:ellipsis;white-space:nowrap',
  )
  label.textContent = name
  board.append(pin, label)

  const foot = element(
    'div',
    'padding:12px 16px calc(env(safe-area-inset-bottom, 0px) + 12px);background:var(--color-panel)',
  )
  const point = element(
    'div',
    'font-size:13px;color:var(--color-text-muted)',
    pointText(options.latitude, options.longitude),
  )
  point.dataset.testid = 'map-viewer-point'
  foot.append(point)
  const address = String(options.address ?? '').trim()
  if (address) foot.append(element('div', 'margin-top:4px;font-size:13px', address))

  root.append(head, board, foot)
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') finish()
  }
  const finish = (): void => {
    document.removeEventListener('keydown', onKey)
    root.remove()
    if (closeCurrent === finish) closeCurrent = null
  }
  closeCurrent = finish
  close.addEventListener('click', finish)
  document.addEventListener('keydown', onKey)
  document.body.appendChild(root)
  close.focus()
}

const webViewer: MapViewer = (options) => {
  if (typeof document === 'undefined') return Promise.resolve({ ok: false, reason: 'unsupported' })
  drawOverlay(options)
  return Promise.resolve({ ok: true })
}

let viewer: MapViewer = webViewer

/** Opens the map at the point; refuses a point that is none (see the top of this file). */
export function openLocation(options: OpenLocationOptions): Promise<OpenLocationResult> {
  if (!options || !isMapPoint(options.latitude, options.longitude)) {
    return Promise.resolve({ ok: false, reason: 'invalid point' })
  }
  return viewer(options).catch((e: unknown) => ({
    ok: false as const,
    reason: e instanceof Error ? e.message : 'map viewer failed',
  }))
}

/** Replaces the viewer (tests); returns the one it replaced. `null` restores the web build's. */
export function setMapViewer(next: MapViewer | null): MapViewer {
  const previous = viewer
  viewer = next ?? webViewer
  return previous
}
