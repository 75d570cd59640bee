/*
 * Starts the web app; the platform comes first because it returns the saved pages that
 * `openFirstPages` takes after the shell is mounted.
 */
import { createApp } from 'vue'
import './styles/tokens.css'
import AppShell from './app/AppShell.vue'
import { registerServiceWorker } from './app/serviceWorker'
import { onLaunch, openFirstPages } from './app/startup'
import { installWebPlatform } from './app/webPlatform'

const { savedPages } = installWebPlatform()
onLaunch()
createApp(AppShell).mount('#app')
void openFirstPages(savedPages)
registerServiceWorker()
