// Vant's dialog with its style, in a chunk of its own: loaded when the first alert or confirm opens.
import 'vant/es/dialog/style';

export { closeDialog, showConfirmDialog, showDialog } from 'vant';
