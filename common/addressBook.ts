/**
 * The shipping address book, kept on the device under `user_addresses` (the site never sees
 * it). While the book is not empty exactly one entry is the default; every change keeps that.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isRecord, replyFields } from '@/common/replyFields'

export const ADDRESS_BOOK_KEY = 'user_addresses'
export const ADDRESS_UPDATED_EVENT = 'address_updated'

export interface SavedAddress {
  id: number
  name: string
  phone: string
  region: string
  detail: string
  isDefault: boolean
}

/** The form edits a copy of an entry; `id` 0 is a new one. */
export type AddressForm = SavedAddress

function readEntry(raw: unknown): SavedAddress | null {
  if (!isRecord(raw)) return null
  return {
    ...replyFields(raw, { count: ['id'], text: ['name', 'phone', 'region', 'detail'] }),
    isDefault: raw.isDefault === true,
  }
}

/** The stored book; a value that is no array, or a failed read, is an empty book. */
export function loadAddressBook(): SavedAddress[] {
  let stored: unknown
  try {
    stored = getStorageSync(ADDRESS_BOOK_KEY)
  } catch {
    return []
  }
  if (!Array.isArray(stored)) return []
  return stored.map(readEntry).filter((a): a is SavedAddress => a !== null)
}

/** Writes the book; false when the write failed. */
export function saveAddressBook(book: SavedAddress[]): boolean {
  try {
    setStorageSync(ADDRESS_BOOK_KEY, book)
    return true
  } catch {
    return false
  }
}

/** The full address: region and detail with nothing between them. */
export function fullAddress(a: Pick<SavedAddress, 'region' | 'detail'>): string {
  return `${a.region}${a.detail}`
}

/** The default entry, else the first; null for an empty book. */
export function defaultAddress(book: SavedAddress[]): SavedAddress | null {
  return book.find((a) => a.isDefault) ?? book[0] ?? null
}

/** A new book where no entry being default makes the first one default. */
function withDefault(book: SavedAddress[]): SavedAddress[] {
  if (book.length === 0 || book.some((a) => a.isDefault)) return book
  return book.map((a, i) => ({ ...a, isDefault: i === 0 }))
}

const PHONE = /^1\d{10}$/

/** The first failing field's text, else null. */
export function addressFormError(form: AddressForm): string | null {
  if (form.name.trim() === '') return '请输入收货人'
  if (!PHONE.test(String(form.phone).trim())) return '请输入正确手机号'
  if (form.region.trim() === '') return '请输入所在地区'
  if (form.detail.trim() === '') return '请输入详细地址'
  return null
}

/** The book with the form saved: an edited entry keeps its place, a new one goes last. */
export function saveAddress(book: SavedAddress[], form: AddressForm, now = Date.now()): SavedAddress[] {
  const entry: SavedAddress = {
    id: form.id || now,
    name: form.name.trim(),
    phone: String(form.phone).trim(),
    region: form.region.trim(),
    detail: form.detail.trim(),
    isDefault: !!form.isDefault,
  }
  let next = entry.isDefault ? book.map((a) => ({ ...a, isDefault: false })) : book.slice()
  const at = next.findIndex((a) => a.id === entry.id)
  if (at >= 0) next[at] = entry
  else next = [...next, entry]
  return withDefault(next)
}

export function setDefaultAddress(book: SavedAddress[], id: number): SavedAddress[] {
  return book.map((a) => ({ ...a, isDefault: a.id === id }))
}

export function removeAddress(book: SavedAddress[], id: number): SavedAddress[] {
  return withDefault(book.filter((a) => a.id !== id))
}

export function emptyAddressForm(book: SavedAddress[]): AddressForm {
  return { id: 0, name: '', phone: '', region: '', detail: '', isDefault: book.length === 0 }
}
