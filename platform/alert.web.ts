import { alertQueue } from './alertQueue';
import type { ShowAlert } from './types';

/** react-native-web has no alert dialog: the root layout's alert host draws the queue instead. */
export const showAlert: ShowAlert = (title, message, buttons) => alertQueue.getState().push(title, message, buttons);
