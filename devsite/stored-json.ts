/** The strings of a list stored as JSON text (tags, picture paths, benefits); anything unreadable reads as none. */
export function storedStrings(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}
