import { Toast } from '../ui/toast';

/** The app's one toast: centred, 2000 ms from its latest text. */
export const toast = new Toast({ closeTimeout: 2000 });
