// The reference of the first-paint benchmark: a blank Vue + Vant page that paints one Vant button.
import { createApp, h } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style/index';

createApp({ render: () => h(Button, { type: 'primary' }, () => 'Orvale') }).mount('#app');
