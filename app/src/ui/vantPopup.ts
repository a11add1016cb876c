import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// The kit's popups, loaded on first use so that they stay out of the first screen's code.
export { closeToast, showDialog, showLoadingToast, showToast };
