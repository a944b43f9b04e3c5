import { createApp } from 'vue'
import App from './App.vue'
import router from './router'
import { store } from './store'
import vuetify from './plugins/vuetify'
import Base from './components/Templates/Base.vue'
import Button from './components/Form/Button.vue'
import { startNativeShell } from './libs/platform'

const app = createApp(App)
app.component('m-base', Base)
app.component('m-button', Button)
app.use(router).use(store).use(vuetify)
app.mount('#app')
void startNativeShell()
