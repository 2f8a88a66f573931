/**
 * The media catalogue: songs whose short audio the site writes itself (tones, no outside files)
 * with LRC lyrics, movies on the seed clips, a voice room of 8 seats and a video live.
 */
import type { Database } from 'better-sqlite3'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sqlTime } from '@/devsite/db.ts'
import { ensureSeedClips } from '@/devsite/seed-discovery.ts'
import { MEDIA_CATEGORIES } from '@/devsite/api/media.ts'
import { wavHead } from '@/devsite/wav.ts'

const SAMPLE_RATE = 8000
/**
 * Also stored as the duration of the songs, so the rows and the files agree.
 */
const SONG_SECONDS = 20

/** A mono 8-bit WAV of a few soft notes, so every song sounds different and plays anywhere. */
export function toneWav(notes: number[], seconds = SONG_SECONDS): Buffer {
  // One byte per sample: 8000 × 20 = 160,000 bytes, plus 44 for the header.
  const samples = SAMPLE_RATE * seconds
  const buf = Buffer.alloc(44 + samples)
  wavHead(samples, SAMPLE_RATE, 8).copy(buf, 0)
  const noteLen = SAMPLE_RATE / 2
  for (let i = 0; i < samples; i++) {
    // A note lasts 4000 samples, half a second, and the list then repeats: four notes take two
    // seconds and play ten times in a song. `notes` needs at least one frequency.
    const f = notes[Math.floor(i / noteLen) % notes.length]
    const inNote = (i % noteLen) / noteLen
    // The volume rises over the first twentieth of a note, 25 ms, then fades towards zero. Without
    // this the wave would jump between notes and click.
    const envelope = Math.min(1, inNote * 20) * (1 - inNote) * 0.35
    // 8-bit WAV samples are unsigned with silence at 128. The envelope peaks near 0.33, so values
    // stay between about 86 and 170 and never overflow the byte.
    buf[44 + i] = Math.round(128 + 127 * envelope * Math.sin((2 * Math.PI * f * i) / SAMPLE_RATE))
  }
  return buf
}

/**
 * A file already on disk is kept, so changed notes are heard only after the old file is deleted.
 * The returned path is the relative one stored in the database, not the location on disk.
 */
function writeSong(uploadsDir: string, name: string, notes: number[]): string {
  const dir = join(uploadsDir, 'music', 'seed')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name}.wav`)
  if (!existsSync(file)) writeFileSync(file, toneWav(notes))
  return `uploads/music/seed/${name}.wav`
}

export const MEDIA_SEED = {
  /** Tags, a credit line, timed lines (one with two tags) and an untimed line. */
  lyricSong: '晨光序曲',
  plainSong: '山间小路',
  failingSong: '失联的歌',
  oneEpisode: '星河漫游',
  manyEpisodes: '城市之光',
  noEpisodes: '未完成的片子',
  voiceRoom: '星光语音房',
  videoLive: '城市夜景直播',
} as const

const LYRICS_DAWN = [
  '[ti:晨光序曲]',
  '[ar:林间小鹿]',
  '[offset:+200]',
  '作词：林间小鹿',
  '[00:00.50]第一缕光落在窗台',
  '[00:04.00]风把昨夜的梦吹开',
  '[00:08.00][00:16.00]我们慢慢走向海',
  '[00:12.00]脚印留给潮水去猜',
  '（纯音乐段落）',
].join('\n')

/**
 * Windows line endings, and no line break after the last line.
 */
const LYRICS_SUMMER = '[00:01.00]夏夜的风很轻\r\n[00:06.00]星星在头顶\r\n[00:11.00]你说晚安的声音'

/**
 * The doubled backslash stores the two characters \ and n, not a line break, so the text is a
 * single line until a reader converts them. The time tags have no fraction either.
 */
const LYRICS_SEA = '[00:02]写一封信给海\\n[00:09]海说它会等待\\n[00:15]等潮水把话带来'

export function seedMedia(db: Database, uploadsDir: string): void {
  // A single song is enough to skip the whole seed, movies and live rooms included, so a second
  // call adds nothing.
  if (db.prepare('SELECT 1 FROM media_music LIMIT 1').get()) return
  const now = sqlTime()
  // An unknown member gives 0 instead of an error, and the code below treats 0 as nobody.
  const userId = (username: string): number =>
    (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id ?? 0
  const avatarOf = (id: number): string =>
    (db.prepare('SELECT avatar FROM users WHERE id = ?').get(id) as { avatar: string } | undefined)?.avatar ?? ''
  // At least two clips are needed: the video live uses the second one directly.
  const clips = ensureSeedClips(uploadsDir)

  const song = db.prepare(
    `INSERT INTO media_music (title, artist, cover, audio_url, duration, quality, category, lyrics, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const songs: Array<[string, string, string, number[], string, string, string]> = [
    [MEDIA_SEED.lyricSong, '林间小鹿', 'dawn', [392, 440, 494, 523], 'high', '轻音乐', LYRICS_DAWN],
    ['夏夜微风', '晚风', 'summer', [330, 392, 440, 392], 'standard', '流行', LYRICS_SUMMER],
    [MEDIA_SEED.plainSong, '', 'road', [294, 330, 349, 392], 'standard', '民谣', ''],
    ['海边的信', '橘子汽水', 'sea', [262, 330, 392, 330], 'high', '流行', LYRICS_SEA],
  ]
  songs.forEach(([title, artist, name, notes, quality, category, lyrics], i) => {
    song.run(
      title,
      artist,
      clips[i % clips.length].cover,
      writeSong(uploadsDir, name, notes),
      SONG_SECONDS,
      quality,
      category,
      lyrics,
      i,
      now,
    )
  })
  // Its stored file was never written: every play fails, and a refresh gives the same address.
  song.run(
    MEDIA_SEED.failingSong,
    '佚名',
    '',
    'uploads/music/seed/lost.wav',
    SONG_SECONDS,
    'standard',
    '民谣',
    '',
    9,
    now,
  )

  const video = db.prepare(
    `INSERT INTO media_videos (title, cover, year, category, area, director, actors, intro, view_count, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const episode = db.prepare('INSERT INTO media_episodes (video_id, episode, title, video_url) VALUES (?, ?, ?, ?)')
  // `i` drives the cover, year, view count and position: 12 gives the year 2017, 184 views and
  // place 12. Defaults replace only missing fields, so an empty string in `extra` is stored as
  // empty.
  const addVideo = (title: string, i: number, episodes: number, extra: Partial<Record<string, string>> = {}) => {
    const id = Number(
      video.run(
        title,
        clips[i % clips.length].cover,
        String(2015 + (i % 10)),
        extra.category ?? MEDIA_CATEGORIES.video[i % 3],
        extra.area ?? '中国',
        extra.director ?? '陈导',
        extra.actors ?? '林间小鹿 / 晚风',
        extra.intro ?? '',
        100 + i * 7,
        i,
      ).lastInsertRowid,
    )
    // Episodes count from 1, and with 0 the loop adds none. Only the first of several gets a
    // title.
    for (let e = 1; e <= episodes; e++)
      episode.run(id, e, episodes > 1 && e === 1 ? '序章' : '', clips[(i + e) % clips.length].video)
  }
  addVideo(MEDIA_SEED.oneEpisode, 0, 1, { category: '电影', intro: '一段穿越星河的旅程。' })
  addVideo(MEDIA_SEED.manyEpisodes, 1, 3, { category: '剧集', director: '王导', intro: '城市里的三个故事。' })
  addVideo(MEDIA_SEED.noEpisodes, 2, 0, { category: '纪录片', director: '', actors: '', area: '' })
  // Runs from 3 to 24, adding 22 films numbered 01 to 22, which makes 25 with the three above.
  for (let i = 3; i < 25; i++) addVideo(`经典影片 ${String(i - 2).padStart(2, '0')}`, i, 1)

  const host = userId('lindeer')
  const guest = userId('wanfeng')
  const live = db.prepare(
    `INSERT INTO media_lives (user_id, title, cover, live_type, live_url, anchor_name, anchor_avatar, category, intro, viewer_count, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const room = Number(
    live.run(
      host,
      MEDIA_SEED.voiceRoom,
      clips[0].cover,
      'voice',
      '',
      '林间小鹿',
      avatarOf(host),
      '聊天',
      '今晚一起聊聊喜欢的歌',
      36,
      0,
      now,
    ).lastInsertRowid,
  )
  const seat = db.prepare('INSERT INTO live_seats (live_id, seat_no, user_id, muted) VALUES (?, ?, ?, ?)')
  // The host takes seat 1, the guest sits muted in seat 2, and seats 3 to 8 hold user 0, meaning
  // free.
  for (let n = 1; n <= 8; n++) seat.run(room, n, n === 1 ? host : n === 2 ? guest : 0, n === 2 ? 1 : 0)
  // A missing host is 0 and gets no member row, so the room never lists a user who does not exist.
  if (host)
    db.prepare('INSERT INTO live_members (live_id, user_id, join_ms) VALUES (?, ?, ?)').run(room, host, Date.now())
  if (guest)
    db.prepare('INSERT INTO live_members (live_id, user_id, join_ms) VALUES (?, ?, ?)').run(room, guest, Date.now())
  live.run(
    userId('orange'),
    MEDIA_SEED.videoLive,
    clips[1].cover,
    'video',
    clips[1].video,
    '橘子汽水',
    avatarOf(userId('orange')),
    '音乐',
    '带你看城市的夜晚',
    128,
    1,
    now,
  )
}
