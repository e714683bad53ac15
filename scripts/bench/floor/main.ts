// The floor: the least a Vue 3 + Vant 4 login page costs, to measure the app's start-up against.
import { createApp } from 'vue';
import LoginPage from './LoginPage.vue';

createApp(LoginPage).mount('#app');
