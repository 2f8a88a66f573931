import type { ActionRegistry } from '@/devsite/registry.ts'
import { followHandler, unfollowHandler } from '@/devsite/api/user-follow.ts'

/** "relationship.php": the post detail page's follow button, the same rule as "user.php" follow. */
export function registerRelationship(registry: ActionRegistry): void {
  registry.add('relationship.php', 'follow', followHandler)
  registry.add('relationship.php', 'unfollow', unfollowHandler)
}
