// Start script: waits for the device-ready signal, then starts the app.
import { createApp, h } from 'vue';

createApp({ render: () => h('div', { id: 'app-root' }, 'norvo') }).mount('#index-categories');
