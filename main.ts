import 'bootstrap-icons/font/bootstrap-icons.css'
import './platform/base.css'
import App from './App.vue'
import { createPlatformApp, mountPlatformApp } from './platform/app'

const app = createPlatformApp(App)
// The global mixin, the directives and the global functions are installed here, before mounting.
mountPlatformApp(app, '#app')
