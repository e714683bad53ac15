import { completeParams } from './mainpage/screenDefaults';
import { screenRegistry } from './mainpage/screens';
import { settings } from './settings';
import { createWebPlatform } from './shell/web';
import './app.css';

const shell = createWebPlatform(settings, screenRegistry, completeParams);
shell.mount('#app');
void shell.screens.open('nav_page', {}, { animation: 'none' });

// Tests and the bench reach the stack through this handle.
(window as unknown as { __pelora: unknown }).__pelora = { screens: shell.screens };
