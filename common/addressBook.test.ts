/*
 * Exercises the address book as pure functions over arrays: the book one call returns is passed to
 * the next, and the result is compared by id, name and default flag. Fixed numbers stand in for
 * the clock, so the ids of new entries are predictable. Only the storage cases touch shared state,
 * the stored book, which is reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  ADDRESS_BOOK_KEY,
  addressFormError,
  emptyAddressForm,
  loadAddressBook,
  removeAddress,
  saveAddress,
  setDefaultAddress,
  type AddressForm,
  type SavedAddress,
} from '@/common/addressBook'

/**
 * A form that passes every check, so a case fails only through the field it overrides. Its id 0
 * makes `saveAddress` take the `now` argument as the new id.
 */
const form = (over: Partial<AddressForm> = {}): AddressForm => ({
  id: 0,
  name: '张三',
  phone: '13800138000',
  region: '广东省深圳市南山区',
  detail: '科技园1号',
  isDefault: false,
  ...over,
})

const defaults = (book: SavedAddress[]) => book.map((a) => a.isDefault)

describe('the address book invariant', () => {
  it('makes the first address of an empty book the default, even switched off', () => {
    expect(defaults(saveAddress([], form(), 1))).toEqual([true])
  })

  it('a new default goes last and takes the tag from the old one', () => {
    const book = saveAddress(saveAddress([], form(), 1), form({ name: '李四' }), 2)
    const next = saveAddress(book, form({ name: '王五', isDefault: true }), 3)
    expect(next.map((a) => [a.name, a.isDefault])).toEqual([
      ['张三', false],
      ['李四', false],
      ['王五', true],
    ])
  })

  it('editing keeps the id and the place; switching the default off gives it to the first', () => {
    let book = saveAddress(saveAddress([], form(), 1), form({ name: '李四' }), 2)
    book = setDefaultAddress(book, 2)
    // The form carries id 2, so the 9 goes unused and the entry is replaced in place. No default
    // is left after that, and the first entry gets it.
    book = saveAddress(book, { ...book[1], name: '李四改', isDefault: false }, 9)
    expect(book.map((a) => [a.id, a.name, a.isDefault])).toEqual([
      [1, '张三', true],
      [2, '李四改', false],
    ])
  })

  it.each([
    ['the default', 1, [false, true], [true]],
    ['another', 2, [true, false], [true]],
  ])('deleting %s leaves exactly one default', (_label, id, before, after) => {
    const book = [
      { ...form(), id: 1, isDefault: before[0] },
      { ...form(), id: 2, isDefault: before[1] },
    ]
    // Mark id 1 default first where the case deletes the default.
    const start = id === 1 ? setDefaultAddress(book, 1) : book
    // Removing id 1 leaves only id 2 with its flag off, so the removal itself has to switch it on.
    expect(defaults(removeAddress(start, id))).toEqual(after)
  })

  it('deleting the last entry leaves an empty book', () => {
    expect(removeAddress([{ ...form(), id: 1, isDefault: true }], 1)).toEqual([])
  })

  it('a new form is default only in an empty book', () => {
    expect(emptyAddressForm([]).isDefault).toBe(true)
    expect(emptyAddressForm([{ ...form(), id: 1, isDefault: true }]).isDefault).toBe(false)
  })
})

describe('the form checks', () => {
  // The phone is trimmed before the test, then must be exactly 11 digits starting with 1: ten
  // digits, a +86 prefix or a leading 2 fail.
  it.each([
    [{ name: '  ' }, '请输入收货人'],
    [{ phone: ' 13800138000 ' }, null],
    [{ phone: '1380013800' }, '请输入正确手机号'],
    [{ phone: '+8613800138000' }, '请输入正确手机号'],
    [{ phone: '23800138000' }, '请输入正确手机号'],
    [{ region: '' }, '请输入所在地区'],
    [{ detail: ' ' }, '请输入详细地址'],
  ])('%o → %s', (over, text) => {
    expect(addressFormError(form(over))).toBe(text)
  })

  it('trims what it stores', () => {
    expect(saveAddress([], form({ phone: ' 13800138000 ', name: ' 张三 ' }), 1)[0]).toMatchObject({
      phone: '13800138000',
      name: '张三',
    })
  })
})

describe('storage', () => {
  // An empty string is no array, so it reads as an empty book.
  beforeEach(() => setStorageSync(ADDRESS_BOOK_KEY, ''))
  it.each([
    ['an object', { a: 1 }],
    ['a text', 'x'],
  ])('%s reads as an empty book', (_label, value) => {
    setStorageSync(ADDRESS_BOOK_KEY, value)
    expect(loadAddressBook()).toEqual([])
  })
  it('keeps what it reads', () => {
    setStorageSync(ADDRESS_BOOK_KEY, [{ ...form(), id: 5, isDefault: true }])
    expect(loadAddressBook()[0].id).toBe(5)
    expect(getStorageSync(ADDRESS_BOOK_KEY)).toHaveLength(1)
  })
})
