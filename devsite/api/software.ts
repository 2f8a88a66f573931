import type { ActionRegistry, ApiContext } from '@/devsite/registry.ts'
import { idOf, intField, ok, refuse } from '@/devsite/registry.ts'
import { mediaUrl, type UserRow } from '@/devsite/users.ts'
import { currentUser, requireMember } from '@/devsite/auth.ts'
import { shelfFilter } from '@/devsite/api/market-home.ts'
import { softwareColumns } from '@/devsite/api/publish.ts'
import { seesAllPosts } from '@/devsite/post-visibility.ts'
import { storedStrings } from '@/devsite/stored-json.ts'

const PAGE_SIZE = 20

export function registerSoftware(registry: ActionRegistry): void {
  registry.add('software.php', 'get_categories', (ctx) =>
    ok(ctx.db.prepare('SELECT id, name, icon FROM software_categories WHERE status = 1 ORDER BY sort, id').all()),
  )
  registerSoftwareItems(registry)

  /** Published software in pages of 20, pinned first; by category and a search of name and intro. */
  registry.add('software.php', 'get_list', (ctx) => {
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const { where, args } = shelfFilter(ctx, 's', ['name', 'intro'])
    const rows = ctx.db
      .prepare(
        `SELECT s.id, s.name, s.logo, s.is_top, s.download_count, s.size, s.version, s.tags, c.name AS category_name
         FROM software_items s LEFT JOIN software_categories c ON c.id = s.category_id
         WHERE ${where.join(' AND ')} ORDER BY s.is_top DESC, s.create_time DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as Array<
      Record<string, unknown> & { logo: string; tags: string }
    >
    return ok(
      rows.map(({ tags, ...row }) => ({
        ...row,
        logo: mediaUrl(ctx.origin, row.logo),
        category_name: row.category_name ?? '',
        tags_arr: storedStrings(tags),
      })),
    )
  })
}

interface SoftwareRow {
  id: number
  user_id: number
  category_id: number
  name: string
  logo: string
  intro: string
  notice: string
  version: string
  size: string
  tags: string
  images: string
  download_url: string
  download_count: number
  status: number
  is_top: number
  category_name: string | null
  author: string | null
  username: string | null
}

/** Status of an item: 0 off the shelf, 1 listed, 2 waiting for review. */
const OFF_SHELF = 0
const LISTED = 1
const AWAITING_REVIEW = 2

function softwareRow(ctx: ApiContext, id: number): SoftwareRow | undefined {
  return ctx.db
    .prepare(
      `SELECT s.*, c.name AS category_name, u.name AS author, u.username AS username
         FROM software_items s
         LEFT JOIN software_categories c ON c.id = s.category_id
         LEFT JOIN users u ON u.id = s.user_id
        WHERE s.id = ?`,
    )
    .get(id) as SoftwareRow | undefined
}

/** The item's owner and the site's staff manage it. */
function manages(viewer: UserRow | null, row: SoftwareRow): boolean {
  return !!viewer && (viewer.id === row.user_id || seesAllPosts(viewer))
}

function pictureList(text: string): string[] {
  return storedStrings(text)
}

/**
 * The item a manager acts on: refused alike when it is missing or someone else's, so an id
 * tells nobody whether it exists.
 */
function managedRow(ctx: ApiContext): { user: UserRow; row: SoftwareRow } {
  const user = requireMember(ctx)
  const id = idOf(ctx.form, 'id')
  const row = id ? softwareRow(ctx, id) : undefined
  if (!row || !manages(user, row)) refuse('软件不存在或无权操作')
  return { user, row }
}

function registerSoftwareItems(registry: ActionRegistry): void {
  /**
   * One item for its page and the edit form: a listed one to anyone, the others to those who
   * manage it; `can_manage` says whether the caller does.
   */
  registry.add('software.php', 'get_detail', (ctx) => {
    const id = idOf(ctx.form, 'id')
    if (!id) refuse('参数错误')
    const row = softwareRow(ctx, id)
    const viewer = currentUser(ctx)
    if (!row || (row.status !== LISTED && !manages(viewer, row))) refuse('软件不存在或已下架')
    const { tags, images, download_url: downloadUrl, ...rest } = row
    const canManage = manages(viewer, row)
    return ok({
      ...rest,
      logo: mediaUrl(ctx.origin, row.logo),
      category_name: row.category_name ?? '',
      author: row.author ?? '',
      username: row.username ?? '',
      tags_arr: storedStrings(tags),
      images_arr: pictureList(images).map((path) => mediaUrl(ctx.origin, path)),
      download_url: mediaUrl(ctx.origin, downloadUrl),
      can_manage: canManage ? 1 : 0,
    })
  })

  /** The address of a listed item, counted once per call. */
  registry.add('software.php', 'download', (ctx) => {
    const id = idOf(ctx.form, 'id')
    const row = id ? softwareRow(ctx, id) : undefined
    if (!row || row.status !== LISTED) refuse('软件不存在或未上架')
    if (!row.download_url) refuse('该软件暂无下载地址')
    ctx.db.prepare('UPDATE software_items SET download_count = download_count + 1 WHERE id = ?').run(row.id)
    return ok({ download_url: mediaUrl(ctx.origin, row.download_url), download_count: row.download_count + 1 })
  })

  /** An edit by its owner goes back to review; the staff's edits keep the item's state. */
  registry.add('software.php', 'update', (ctx) => {
    const { user, row } = managedRow(ctx)
    const c = softwareColumns(ctx, user.id, {
      logo: row.logo,
      images: pictureList(row.images),
      downloadUrl: row.download_url,
    })
    const status = user.id === row.user_id && !seesAllPosts(user) ? AWAITING_REVIEW : row.status
    ctx.db
      .prepare(
        `UPDATE software_items SET name = ?, logo = ?, intro = ?, version = ?, size = ?, download_url = ?,
           category_id = ?, images = ?, status = ? WHERE id = ?`,
      )
      .run(c.name, c.logo, c.intro, c.version, c.size, c.downloadUrl, c.categoryId, c.images, status, row.id)
    return ok({ id: row.id, status }, status === AWAITING_REVIEW ? '已保存，等待审核' : '保存成功')
  })

  registry.add('software.php', 'delete', (ctx) => {
    const { row } = managedRow(ctx)
    ctx.db.prepare('DELETE FROM software_items WHERE id = ?').run(row.id)
    return ok(null, '删除成功')
  })

  registry.add('software.php', 'off_shelf', (ctx) => {
    const { row } = managedRow(ctx)
    if (row.status !== LISTED) refuse('软件未上架')
    ctx.db.prepare('UPDATE software_items SET status = ? WHERE id = ?').run(OFF_SHELF, row.id)
    return ok(null, '已下架')
  })

  /**
   * Back on the shelf. Only an item taken off after its review returns to the library at
   * once; one waiting for review keeps waiting (an owner's edit always sends it back there).
   */
  registry.add('software.php', 'relist', (ctx) => {
    const { row } = managedRow(ctx)
    if (row.status === AWAITING_REVIEW) refuse('软件正在审核中，请耐心等待')
    if (row.status !== OFF_SHELF) refuse('软件已上架')
    ctx.db.prepare('UPDATE software_items SET status = ? WHERE id = ?').run(LISTED, row.id)
    return ok(null, '已上架')
  })
}
