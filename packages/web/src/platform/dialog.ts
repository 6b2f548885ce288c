// Loaded with the first dialog, so the entry carries none of it.
import 'vant/es/dialog/style';

export { closeDialog, showDialog } from 'vant';
