import type { Database } from 'better-sqlite3'

/**
 * Contact details the login roads need: a few members with a phone (their password login
 * on a new device asks for an SMS code) and one without an e-mail address (a phone login
 * then leads to the e-mail binding page). demo and admin keep no phone, so their password
 * login goes straight in.
 */
export const SEEDED_PHONES: Record<string, string> = {
  lindeer: '13800138003',
  wanfeng: '13800138004',
  tingyu: '13800138012',
}

export const MEMBER_WITHOUT_EMAIL = 'tingyu'

export function seedAccountContacts(db: Database): void {
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE username = ?')
  for (const [username, phone] of Object.entries(SEEDED_PHONES)) setPhone.run(phone, username)
  db.prepare("UPDATE users SET email = '' WHERE username = ?").run(MEMBER_WITHOUT_EMAIL)
}
