// The UI kit's toasts, loaded apart from the start code (no first screen shows one).
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
