import { createApp } from 'vue'
// Vant's base styles and theme variables, once; each component's own styles come with the module that imports it
import 'vant/es/style/base.css'
import './framework/global.css'
import App from './App.vue'
import { prefetchAddressedScreen } from './framework'
import { preparePlatform } from './platform'
import { sendFirstRequests } from './startup/firstRequests'

// the screen the address names (a tab page opened again, a link): its files and first replies come while the app starts
const addressed = prefetchAddressedScreen()
void preparePlatform().then(() => {
  if (addressed) void sendFirstRequests(addressed)
  createApp(App).mount('#app')
})
