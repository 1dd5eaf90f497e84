// Starts the admin screens.
import { createApp, h } from 'vue'

createApp({ render: () => h('main', '商城后台') }).mount('#app')
