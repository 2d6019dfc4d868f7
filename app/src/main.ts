import { createApp } from 'vue'
// Vant's base styles and theme variables, once; each component's own styles come with the module that imports it
import 'vant/es/style/base.css'
import './framework/global.css'
import App from './App.vue'
import { preparePlatform } from './platform'

void preparePlatform().then(() => createApp(App).mount('#app'))
