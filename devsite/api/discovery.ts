import type { ActionRegistry } from '@/devsite/registry.ts'
import { registerSearch } from '@/devsite/api/search.ts'
import { registerTopic } from '@/devsite/api/topic.ts'
import { registerVideo } from '@/devsite/api/video.ts'

/**
 * The discovery pages' actions: search and its keyword check, topics, and the short-video
 * feed's post and follow actions. Their `post.php` `list` pages are served by the one list
 * handler through `videoListFilter` and `topicListFilter`.
 */
export function registerDiscovery(registry: ActionRegistry): void {
  registerSearch(registry)
  registerTopic(registry)
  registerVideo(registry)
}
