/** The app events of the music hall and the mini player (kept apart so the app shell loads only these names). */

/** Music hall → mini player: {action "play" | "hide" | "pause" | "resume" | "stop" | "close", song, position}. */
export const MUSIC_PLAYER_EVENT = 'fx_music_player'
/** {song, position, playing}: heard by both sides. */
export const MUSIC_PAGE_SHOW_EVENT = 'fx_music_page_show'
