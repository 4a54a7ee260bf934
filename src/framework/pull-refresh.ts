// Vant's pull-down refresh with its style, as a chunk of its own: only screens with pull-down
// refresh draw it, so the sign-in screen's start code need not carry it.
import 'vant/es/pull-refresh/style';

export { PullRefresh as default } from 'vant/es/pull-refresh';
