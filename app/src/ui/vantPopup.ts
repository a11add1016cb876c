// From their own modules: the kit's index names every component it has.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// The kit's popups, loaded on first use so that they stay out of the first screen's code.
export { closeToast, showDialog, showLoadingToast, showToast };
