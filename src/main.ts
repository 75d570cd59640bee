import { createApp } from 'vue'
import './styles/tokens.css'
import AppShell from './app/AppShell.vue'
import { registerServiceWorker } from './app/serviceWorker'
import { firstPage, onLaunch } from './app/startup'
import { installWebPlatform } from './app/webPlatform'
import { platform } from './platform'

installWebPlatform()
onLaunch()
createApp(AppShell).mount('#app')
platform.nav.relaunch(firstPage())
registerServiceWorker()
