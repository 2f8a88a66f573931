/*
 * Builds SVG text from a few colours and a caption, and stores such text under the uploads folder.
 * The two drawing functions are pure string builders with no randomness, so the same input gives
 * the same picture; writeSeedFile is the one that touches the disk. Callers draw first, then pass
 * the result on and keep the returned path.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'

/** Pictures of the seeded community, drawn here as small SVG files. */

function escapeXml(text: string): string {
  // A single pass turns each character into a numeric reference, & into &#38; for instance, so the
  // ampersands it adds are not escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function avatarSvg(initial: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="160" height="160" fill="url(#g)"/>
<circle cx="128" cy="30" r="22" fill="#ffffff" fill-opacity="0.18"/>
<text x="80" y="80" dy="0.36em" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="72" font-weight="600" fill="#ffffff">${escapeXml(initial)}</text>
</svg>
`
}

export interface Scene {
  caption: string
  sky: [string, string]
  ground: string
  sun: string
  /** 0 hills, 1 sea, 2 city */
  motif: 0 | 1 | 2
}

export function pictureSvg(scene: Scene, width = 600, height = 800): string {
  const { sky, ground, sun, motif } = scene
  // The land starts 62% of the way down: 496 for the default height of 800.
  const horizon = Math.round(height * 0.62)
  let land: string
  if (motif === 0) {
    // T mirrors the previous control point, so the hill on the left runs on into a dip on the
    // right.
    land = `<path d="M0 ${horizon} Q ${width * 0.25} ${horizon - 120} ${width * 0.5} ${horizon} T ${width} ${horizon - 40} V ${height} H 0 Z" fill="${ground}"/>
<path d="M0 ${horizon + 60} Q ${width * 0.4} ${horizon - 30} ${width} ${horizon + 50} V ${height} H 0 Z" fill="#000" fill-opacity="0.15"/>`
  } else if (motif === 1) {
    // Each wave is six steps of 100 units, which spans the default width of 600.
    land = `<rect y="${horizon}" width="${width}" height="${height - horizon}" fill="${ground}"/>
<path d="M0 ${horizon + 40} q 50 -14 100 0 t 100 0 t 100 0 t 100 0 t 100 0 t 100 0" stroke="#fff" stroke-opacity="0.35" stroke-width="4" fill="none"/>
<path d="M0 ${horizon + 110} q 50 -14 100 0 t 100 0 t 100 0 t 100 0 t 100 0 t 100 0" stroke="#fff" stroke-opacity="0.25" stroke-width="4" fill="none"/>`
  } else {
    const blocks: string[] = []
    for (let i = 0; i < 8; i++) {
      const w = width / 8
      // Heights look irregular but are fixed: i = 0, 1, 2, 3 give 90, 143, 196, 109. Each block is
      // drawn from its top down to the picture's bottom edge.
      const h = 90 + ((i * 53) % 140)
      blocks.push(
        `<rect x="${i * w + 4}" y="${horizon - h}" width="${w - 8}" height="${h + height - horizon}" fill="${ground}" fill-opacity="${0.75 + (i % 3) * 0.08}"/>`,
      )
    }
    land = blocks.join('\n')
  }
  // Later elements paint over earlier ones, so the land can cover the sun and the caption stays on
  // top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${width * 0.72}" cy="${height * 0.28}" r="${width * 0.11}" fill="${sun}"/>
${land}
<text x="32" y="${height - 40}" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="34" fill="#ffffff" fill-opacity="0.92">${escapeXml(scene.caption)}</text>
</svg>
`
}

/** Writes a seed picture unless it is already there; gives its stored path ("uploads/..."). */
export function writeSeedFile(uploadsDir: string, folder: string, name: string, svg: string): string {
  const dir = join(uploadsDir, folder, 'seed')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name}.svg`)
  // An existing file is kept, so a changed drawing shows up only once the old file is removed.
  if (!existsSync(file)) writeFileSync(file, svg)
  return `uploads/${folder}/seed/${name}.svg`
}
