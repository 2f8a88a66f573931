/**
 * The private chat's parts that are drawn on first use, each loaded then (a chunk of its own in
 * the build). A test that opens them loads them first, so that an opening waits for no file.
 */
export async function loadChatParts(): Promise<void> {
  await Promise.all([
    import('@/pages/message/components/ChatPeerSparkDialog.vue'),
    import('@/pages/message/components/ChatSettingsRemark.vue'),
    import('@/pages/message/components/ChatSettingsSearch.vue'),
    import('@/pages/message/components/ChatCardPicker.vue'),
    import('@/pages/message/components/ChatLocationSheet.vue'),
    import('@/pages/message/components/ChatConfirm.vue'),
    import('@/pages/message/components/ChatSendRefusal.vue'),
    import('@/pages/message/components/ChatMoneySheets.vue'),
    import('@/pages/message/components/ChatMessageMenu.vue'),
    import('@/pages/message/components/ChatEmojiPanel.vue'),
    import('@/pages/message/components/ChatPlusPanel.vue'),
    import('@/platform/videoPicker'),
    import('@/platform/geo'),
  ])
}
