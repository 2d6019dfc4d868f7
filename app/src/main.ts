import { createApp } from 'vue'
import 'vant/lib/index.css'
import './framework/global.css'
import App from './App.vue'
import { preparePlatform } from './platform'

void preparePlatform().then(() => createApp(App).mount('#app'))
