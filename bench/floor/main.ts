// The floor of the load benchmark: the least a Vue + Vant page costs with the same tools.
import { createApp, h } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style';

createApp({ render: () => h(Button, { type: 'primary' }, () => '登录') }).mount('#app');
