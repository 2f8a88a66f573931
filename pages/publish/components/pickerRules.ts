/**
 * The rules of the publish page's pickers as functions of their lists: which circles a member
 * may pick, the 3-topic and 3-co-creator limits, the goods that can be shared, the link card.
 * Each change gives a new list (the page's props are never edited in place).
 */
import { isWebAddress } from '@/common/webAddress'
import { isRecord, replyList, replyText } from '@/common/replyFields'
import type { CircleChoice, CoCreatorChoice, ShareProduct, TopicChoice } from '@/pages/publish/components/partTypes'

export const MAX_TOPICS = 3
export const CUSTOM_TOPIC_MAX = 6
export const MAX_CO_CREATORS = 3
export const TOPIC_LIMIT_TEXT = '话题最多 3 个'
export const CO_CREATOR_LIMIT_TEXT = '共创者最多 3 人'
export const DEFAULT_AVATAR = '/static/logo.png'

/** A reply field read as an integer ("1", 1 and 1.0 alike); NaN when it is none. */
export function intOf(value: unknown): number {
  const n = Number.parseInt(replyText(value).trim(), 10)
  return Number.isFinite(n) ? n : Number.NaN
}

export function sameId(a: unknown, b: unknown): boolean {
  return replyText(a) !== '' && replyText(a) === replyText(b)
}

// ---- circles ----

export function readCircles(data: unknown): CircleChoice[] {
  return replyList(data)
    .filter(isRecord)
    .filter((c) => replyText(c.id) !== '')
    .map((c) => ({
      id: c.id as number | string,
      name: replyText(c.name),
      publish_admin_only: c.publish_admin_only as number | string | undefined,
    }))
}

/** Administrators see every circle; others not the ones where only administrators publish. */
export function checkCircleVisible(circle: CircleChoice, isAdmin: boolean): boolean {
  return isAdmin || intOf(circle.publish_admin_only) !== 1
}

/** The position of the circle with this id (number or text alike), -1 when none. */
export function circleIndexOf(circles: readonly CircleChoice[], id: unknown): number {
  return circles.findIndex((c) => sameId(c.id, id))
}

// ---- topics ----

export function readTopics(data: unknown): TopicChoice[] {
  return replyList(data)
    .filter(isRecord)
    .filter((t) => replyText(t.id) !== '')
    .map((t) => ({ id: t.id as number | string, name: replyText(t.name) }))
}

/** The topics as the picker edits them: known ones by id in the order marked, then new names. */
export interface TopicWork {
  ids: Array<number | string>
  custom: string[]
}

export interface TopicStep {
  work: TopicWork
  /** What the name input holds afterwards. */
  input: string
  /** The limit refused the step ("话题最多 3 个"). */
  refused: boolean
}

const topicCount = (work: TopicWork): number => work.ids.length + work.custom.length

/** A new name: added once (compared with new names only), refused beyond 3 topics in all. */
export function addCustomTopic(work: TopicWork, input: string): TopicStep {
  const name = input.trim()
  if (!name) return { work, input, refused: false }
  if (work.custom.includes(name)) return { work, input: '', refused: false }
  if (topicCount(work) >= MAX_TOPICS) return { work, input, refused: true }
  return { work: { ids: work.ids, custom: [...work.custom, name] }, input: '', refused: false }
}

/** Marks or unmarks a known topic; marking is refused beyond 3 topics in all. */
export function toggleTopic(work: TopicWork, id: number | string): { work: TopicWork; refused: boolean } {
  if (work.ids.some((held) => sameId(held, id))) {
    return { work: { ids: work.ids.filter((held) => !sameId(held, id)), custom: work.custom }, refused: false }
  }
  if (topicCount(work) >= MAX_TOPICS) return { work, refused: true }
  return { work: { ids: [...work.ids, id], custom: work.custom }, refused: false }
}

/** The chosen known topics in the order marked, named from the current list (ids it lacks are skipped). */
export function chosenTopics(topics: readonly TopicChoice[], ids: ReadonlyArray<number | string>): TopicChoice[] {
  const out: TopicChoice[] = []
  for (const id of ids) {
    const topic = topics.find((t) => sameId(t.id, id))
    if (topic) out.push(topic)
  }
  return out
}

// ---- users: co-creators and mentions ----

export interface UserHit {
  id: number | string
  name: string
  username: string
  avatar: string
}

/** The users of a searchUser reply: data itself or data.users. */
export function readUsers(data: unknown): UserHit[] {
  const list = Array.isArray(data) ? data : isRecord(data) ? replyList(data.users) : []
  return list
    .filter(isRecord)
    .filter((u) => replyText(u.id) !== '')
    .map((u) => ({
      id: u.id as number | string,
      name: replyText(u.name),
      username: replyText(u.username),
      avatar: replyText(u.avatar),
    }))
}

export function shownName(user: { name?: unknown; username?: unknown }): string {
  return replyText(user.name) || replyText(user.username)
}

/**
 * A tap on a search result: a chosen user is removed, a new one added (refused beyond 3).
 * A user without a positive integer id changes nothing.
 */
export function toggleCoCreator(
  list: readonly CoCreatorChoice[],
  user: Partial<UserHit> | null | undefined,
): { list: CoCreatorChoice[]; refused: boolean } {
  const id = user ? intOf(user.id) : Number.NaN
  if (!user || !Number.isFinite(id) || id <= 0) return { list: [...list], refused: false }
  if (list.some((c) => sameId(c.id, id))) return { list: removeCoCreator(list, id), refused: false }
  if (list.length >= MAX_CO_CREATORS) return { list: [...list], refused: true }
  const added: CoCreatorChoice = {
    id,
    name: replyText(user.name) || replyText(user.username) || '用户',
    username: replyText(user.username),
    avatar: replyText(user.avatar) || DEFAULT_AVATAR,
  }
  return { list: [...list, added], refused: false }
}

export function removeCoCreator(list: readonly CoCreatorChoice[], id: unknown): CoCreatorChoice[] {
  return list.filter((c) => replyText(c.id) !== replyText(id))
}

// ---- goods and link ----

export interface ProductHit {
  id: number | string
  title: string
  price: string
  image: string
}

/** The member's goods of a my_pub reply that are on sale (status 1). */
export function goodsOnSale(data: unknown): ProductHit[] {
  return replyList(data)
    .filter(isRecord)
    .filter((g) => intOf(g.status) === 1 && replyText(g.id) !== '')
    .map((g) => ({
      id: g.id as number | string,
      title: replyText(g.title),
      price: replyText(g.price),
      image: replyText(g.image),
    }))
}

export function productCard(product: Partial<ProductHit> | null | undefined): ShareProduct | null {
  if (!product || replyText(product.id) === '') return null
  return {
    id: product.id as number | string,
    title: replyText(product.title) || '商品',
    price: replyText(product.price) || '0.00',
    image: replyText(product.image),
  }
}

/** The link card from the panel's inputs, or null when the address is no http(s) address. */
export function linkCard(title: string, url: string): { title: string; url: string } | null {
  const address = url.trim()
  if (!isWebAddress(address)) return null
  return { title: title.trim(), url: address }
}
