// Starts the desk screens.
import { createApp, h } from 'vue'

createApp({ render: () => h('main', '客服工作台') }).mount('#app')
