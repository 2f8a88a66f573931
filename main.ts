// First: the start page's code is asked for before the rest of the entry runs.
import '@/pages/index/loadEarly'
import '@/pages/message/loadEarly'
import '@/pages/post-detail/loadEarly'
import '@/pages/market/loadEarly'
// Any other page the address opens: its code and the table of every page's loader.
import '@/platform/startRoute'
// The icons the app names itself; the full set follows once the first screen is up.
import 'virtual:first-icons.css'
import '@/platform/base.css'
import '@/components/blocks.css'
import App from '@/App.vue'
import { createPlatformApp, mountPlatformApp } from '@/platform/app'
import { addressStart } from '@/platform/startRoute'
import { installAppFoundation } from '@/components/app-foundation'
import { startFirstFeedPage } from '@/pages/index/listRequest'
import { startChatOpeningAt, startGroupOpeningAt } from '@/common/chatOpening'
import { startPostOpeningAt } from '@/pages/post-detail/postOpening'
import { whenIdle } from '@/platform/idle'
import { refreshRuntimeConfig } from '@/common/runtime-config'

// Before the mount, and before the start page's code has loaded: the home feed's first page is
// on its way while the shell mounts and that chunk downloads and runs, so its cards can be drawn
// with the page's first frame.
const start = addressStart(window.location.hash)
// The runtime configuration is asked for first: the shell's launch sync takes this load when its
// code comes, and a page that reads the record when it opens finds it in, as before.
void refreshRuntimeConfig()
startFirstFeedPage(start)
// The same for a chat the address opens: its opening requests go out while its code loads.
startChatOpeningAt(start)
startGroupOpeningAt(start)
// And a post's: the post with its first comments.
startPostOpeningAt(start)

const app = createPlatformApp(App)
// The global mixin, the stagger directive and the global functions, before mounting.
installAppFoundation(app)
mountPlatformApp(app, '#app')
// Icon names only the site sends (a category's, a menu's) draw once the full icon sheet is in.
whenIdle(() => void import('bootstrap-icons/font/bootstrap-icons.css').catch(() => undefined), 3000, 1000)
