/*
 * Reads single facts about the wallet's shops straight from the tables, so a test can turn a
 * seeded label into a row id or check what a call left behind. The label lookups read a column
 * from the result of `get` at once, so the row has to exist: `get` gives undefined for no match
 * and the property read throws. The two counts have no such case, since COUNT(*) answers one row,
 * with 0 when nothing matches.
 */
import type { Database } from 'better-sqlite3'
import { rowsInOrder } from '@/devsite/test-data.ts'

/** Set-up and read-back helpers of the wallet's shops, for tests (the schema stays the site's). */

export function bubbleIdOf(db: Database, styleClass: string): number {
  return (db.prepare('SELECT id FROM chat_bubbles WHERE style_class = ?').get(styleClass) as { id: number }).id
}

export function fancyNumberId(db: Database, number: string): number {
  return (db.prepare('SELECT id FROM fancy_numbers WHERE number = ?').get(number) as { id: number }).id
}

/**
 * Null is the owner_id of a row that exists and has no owner yet; a number missing from the table
 * throws instead.
 */
export function fancyOwner(db: Database, number: string): number | null {
  return (db.prepare('SELECT owner_id FROM fancy_numbers WHERE number = ?').get(number) as { owner_id: number | null })
    .owner_id
}

export function frameIdOf(db: Database, name: string): number {
  return (db.prepare('SELECT id FROM avatar_frames WHERE name = ?').get(name) as { id: number }).id
}

export function framesOwned(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM avatar_frames_owned WHERE user_id = ?').get(userId) as { n: number }).n
}

export function greetingCardId(db: Database, title: string): number {
  return (db.prepare('SELECT id FROM greeting_cards WHERE title = ?').get(title) as { id: number }).id
}

/**
 * The kin card test takes these rows as its first and second card, so it leans on the order
 * `rowsInOrder` gives.
 */
export function kinCardsFrom(
  db: Database,
  userId: number,
): Array<{ id: number; status: number; amount_cents: number }> {
  return rowsInOrder(db, 'kin_cards', 'id, status, amount_cents', 'from_id', userId)
}

export function adRewardsOf(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM ad_rewards WHERE user_id = ?').get(userId) as { n: number }).n
}
