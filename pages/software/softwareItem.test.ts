/*
 * Table tests for the rules on software records: which addresses and file names count as packages,
 * how sizes and picture limits come out, when a form is complete, and what a viewer may see. The
 * inputs mix numbers, numeric text and missing fields, since replies are read leniently.
 */
import { describe, expect, it } from 'vitest'
import { packageSizeText } from '@/components/publish/publishForms'
import {
  canManageItem,
  formComplete,
  imageLimits,
  isApkAddress,
  packageNameOf,
  readSoftwareItem,
  statusText,
  type SoftwareForm,
} from '@/pages/software/softwareItem'

describe('which addresses go to the installer', () => {
  it.each<[string, boolean]>([
    ['https://dl.example.com/app.apk', true],
    ['https://dl.example.com/APP.APK?x=1', true],
    ['https://dl.example.com/app.apk?token=a#top', true],
    ['https://dl.example.com/app.wgt', false],
    ['https://dl.example.com/app.wgtu', false],
    ['https://dl.example.com/app.zip', false],
    ['https://dl.example.com/app.apk#x', false],
    ['https://dl.example.com/app.apk.html', false],
  ])('%s → %s', (url, apk) => {
    expect(isApkAddress(url)).toBe(apk)
  })
})

describe('the package name of an address', () => {
  it.each<[string, string]>([
    ['https://x/dl/%E6%98%9F%E5%9B%BE.apk', '星图.apk'],
    ['https://x/dl/App.IPA?sig=1', 'App.IPA'],
    ['https://x/dl/tool.apk#part', 'tool.apk'],
    ['https://x/dl/bad%E0%A4%A.apk', 'bad%E0%A4%A.apk'],
    ['https://x/dl/tool.zip', ''],
    ['https://x/dl/tool.apk.zip', ''],
  ])('%s → %j', (url, name) => {
    // The malformed escape makes decoding throw, so the raw segment is returned. In `tool.apk.zip`
    // the extension is followed by a dot rather than the end, `?` or `#`, so nothing matches.
    expect(packageNameOf(url)).toBe(name)
  })
})

describe('the size text of a picked package', () => {
  it.each<[number, string]>([
    [512 * 1024, '512KB'],
    [1.4 * 1048576, '1MB'],
    [1.5 * 1048576, '2MB'],
    [100, '1KB'],
  ])('%d bytes → %s', (bytes, text) => {
    // Sizes round to whole units, 1.4 MB down and 1.5 MB up, but 100 bytes still show as 1KB
    // rather than 0KB.
    expect(packageSizeText(bytes)).toBe(text)
  })
})

describe('the picture limits of the site', () => {
  it.each<[unknown, { min: number; max: number }]>([
    [{}, { min: 3, max: 6 }],
    [
      { min_software_images: 2, max_software_images: 10 },
      { min: 2, max: 6 },
    ],
    [
      { min_software_images: '0', max_software_images: 1 },
      { min: 3, max: 3 },
    ],
    [
      { min_software_images: 'x', max_software_images: '4' },
      { min: 3, max: 4 },
    ],
  ])('%j → %j', (data, limits) => {
    // A minimum reading 0 becomes 3, while a sent 2 is kept. The maximum is clamped to 3..6: 10
    // gives 6 and 1 gives 3.
    expect(imageLimits(data)).toEqual(limits)
  })

  it('two pictures suffice with a minimum of 2', () => {
    const form: SoftwareForm = {
      name: 'a',
      logo: 'https://x/l.png',
      images: ['1', '2'],
      intro: 'b',
      categoryId: 0,
      version: '1',
      size: '1MB',
      downloadUrl: 'https://x/a.apk',
    }
    expect(formComplete(form, 2)).toBe(true)
    expect(formComplete(form, 3)).toBe(false)
    // Texts are trimmed before the check, so a version of blanks counts as missing.
    expect(formComplete({ ...form, version: '  ' }, 2)).toBe(false)
  })
})

describe('what a viewer is shown', () => {
  // The base item belongs to member 7; `over` can replace even that owner.
  const item = (over: Record<string, unknown> = {}) => readSoftwareItem({ id: 4, user_id: 7, ...over })
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['the owner', {}, { id: '7' }, true],
    ['another member', {}, { id: 8 }, false],
    ['an administrator', {}, { id: 8, is_admin: 1 }, true],
    ['a reviewer', {}, { id: 8, is_reviewer: '1' }, true],
    ['a visitor of an item the site lets them manage', { can_manage: 1 }, null, true],
    ['a visitor of an item without owner', { user_id: undefined }, null, false],
  ])('%s: %s', (_who, over, viewer, shown) => {
    // Ids are compared as text, so a viewer id of '7' matches the numeric owner 7. A null viewer
    // has an empty id and can pass only through `can_manage`.
    expect(canManageItem(item(over), viewer)).toBe(shown)
  })

  it.each<[unknown, string]>([
    [0, '已下架'],
    [1, '已上架'],
    ['2', '待审核'],
    [5, '状态异常'],
  ])('status %j reads %s', (status, text) => {
    // The status is turned into a number before the lookup, so '2' works; 5 has no entry and gets
    // the fallback text.
    expect(statusText(status)).toBe(text)
  })
})
