import { createApp } from 'vue'
import App from './App.vue'
import { reqApi } from './api/catalogue'
import { reLaunch, parseUrl } from './shell/navigator'
import { startRoute } from './pages'

const app = createApp(App)
app.config.globalProperties.$reqApi = reqApi
app.mount('#app')
reLaunch(location.hash.length > 2 ? location.hash.slice(2) : startRoute)
void parseUrl
