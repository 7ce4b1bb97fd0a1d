/*
 * Mounts the bare page on `#app`, with Vant's base stylesheet loaded first.
 */
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
