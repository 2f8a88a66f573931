/** The strings of a list stored as JSON text (tags, picture paths, benefits); anything unreadable reads as none. */
export function storedStrings(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** The first entry of a list stored as JSON text when it is a string (a cover picture), else ''. */
export function storedFirst(text: string): string {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}
