/**
 * The private chat's parts that are drawn on first use, each loaded then (a chunk of its own in
 * the build). A test that opens them loads them first, so that an opening waits for no file.
 */
export async function loadChatParts(): Promise<void> {
  await Promise.all([
    import('@/pages/message/components/ChatPeerSparkDialog.vue'),
    import('@/pages/message/components/ChatSettingsRemark.vue'),
    import('@/pages/message/components/ChatSettingsSearch.vue'),
  ])
}
