import type { ActionRegistry } from '@/devsite/registry.ts'
import { intField, ok } from '@/devsite/registry.ts'
import { mediaUrl } from '@/devsite/users.ts'
import { likePattern } from '@/devsite/api/market-home.ts'

const PAGE_SIZE = 20

function tagsOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export function registerSoftware(registry: ActionRegistry): void {
  registry.add('software.php', 'get_categories', (ctx) =>
    ok(ctx.db.prepare('SELECT id, name FROM software_categories WHERE status = 1 ORDER BY sort, id').all()),
  )

  /** Published software in pages of 20, pinned first; by category and a search of name and intro. */
  registry.add('software.php', 'get_list', (ctx) => {
    const page = intField(ctx.form, 'page', 1, 1, 100000)
    const where = ['s.status = 1']
    const args: unknown[] = []
    const categoryId = intField(ctx.form, 'category_id', 0, 0, Number.MAX_SAFE_INTEGER)
    if (categoryId > 0) {
      where.push('s.category_id = ?')
      args.push(categoryId)
    }
    const keyword = (ctx.form.keyword ?? '').trim().slice(0, 50)
    if (keyword) {
      where.push("(s.name LIKE ? ESCAPE '\\' OR s.intro LIKE ? ESCAPE '\\')")
      args.push(likePattern(keyword), likePattern(keyword))
    }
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
        tags_arr: tagsOf(tags),
      })),
    )
  })
}
