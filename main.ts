import 'bootstrap-icons/font/bootstrap-icons.css'
import '@/platform/base.css'
import App from '@/App.vue'
import { createPlatformApp, mountPlatformApp } from '@/platform/app'
import { installAppFoundation } from '@/components/app-foundation'

const app = createPlatformApp(App)
// The global mixin, the stagger directive and the global functions, before mounting.
installAppFoundation(app)
mountPlatformApp(app, '#app')
