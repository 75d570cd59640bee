import { createApp } from 'vue'
import './styles/tokens.css'
import AppShell from './app/AppShell.vue'
import { ENTRY_PAGE } from './app/pages'
import { onLaunch } from './app/startup'
import { installWebPlatform } from './app/webPlatform'
import { platform } from './platform'

installWebPlatform()
onLaunch()
createApp(AppShell).mount('#app')
platform.nav.relaunch(ENTRY_PAGE)
