import type { AlertButton } from '../platform/types';
import type { Navigator, RouteParams } from '../core/services';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Alerts and navigation that record what the screen asked for. */
export function fakeUi() {
  const alerts: ShownAlert[] = [];
  const routes: { op: 'push' | 'replace' | 'back'; pathname?: string; params?: RouteParams }[] = [];
  const nav: Navigator = {
    push: (pathname, params) => void routes.push({ op: 'push', pathname, params }),
    replace: (pathname, params) => void routes.push({ op: 'replace', pathname, params }),
    back: () => void routes.push({ op: 'back' }),
  };
  const alert = (title: string, message?: string, buttons?: AlertButton[]) => void alerts.push({ title, message, buttons });
  /** Presses the button with this text on the last alert. */
  const press = (text: string) => {
    const button = alerts[alerts.length - 1]?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the last alert`);
    button.onPress?.();
  };
  return { alerts, routes, nav, alert, press };
}

/** A promise with its resolve and reject in hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
