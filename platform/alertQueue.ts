import { createStore } from 'zustand/vanilla';

import type { AlertButton } from '../platform/types';

/**
 * Alerts waiting to be drawn by the web alert host, oldest first. The host shows the first one;
 * a button press closes it and runs the button's action.
 */
export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

interface AlertQueueState {
  alerts: QueuedAlert[];
  push(title: string, message?: string, buttons?: AlertButton[]): void;
  press(id: number, button: AlertButton | undefined): void;
}

let nextId = 1;

export const alertQueue = createStore<AlertQueueState>()((set, get) => ({
  alerts: [],
  push(title, message, buttons) {
    const list = buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: 'OK' }];
    set({ alerts: [...get().alerts, { id: nextId++, title, message, buttons: list }] });
  },
  press(id, button) {
    set({ alerts: get().alerts.filter((a) => a.id !== id) });
    button?.onPress?.();
  },
}));
