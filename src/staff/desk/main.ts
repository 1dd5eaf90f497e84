// Starts the service desk.
import { createApp } from 'vue'
import DeskApp from './desk-app.vue'

createApp(DeskApp).mount('#app')
