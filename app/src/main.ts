import { createApp } from 'vue'
// Vant's base styles and theme variables, once; each component's own styles come with the module that imports it
import 'vant/es/style/base.css'
import './framework/global.css'
import App from './App.vue'
import { prefetchAddressedScreen } from './framework'
import { preparePlatform } from './platform'

// the screen the address names (a tab page opened again, a link): its files come while the app starts
prefetchAddressedScreen()
void preparePlatform().then(() => createApp(App).mount('#app'))
