// The operator console: its own entry, loaded only under /admin/.
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import './theme.css';
import ConsoleApp from './ConsoleApp.vue';

createApp(ConsoleApp).mount('#admin');
