// Whether the device has a network, and telling the coach once when it has none: requests that
// fail meanwhile say nothing more, and when the network comes back nothing is said either.
import type { PushMessage } from '../ports';

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';

export interface Connectivity {
  isOffline(): boolean;
  /** Shows the offline notice, once for each time the network goes. */
  tellOffline(): void;
}

type ConnectivityWindow = Pick<Window, 'addEventListener'> & { navigator: { onLine?: boolean } };

export function watchConnectivity(
  notice: (message: PushMessage, onClick: () => void) => void,
  win: ConnectivityWindow = window,
): Connectivity {
  let told = false;
  const isOffline = () => win.navigator.onLine === false;
  const tellOffline = () => {
    if (told) return;
    told = true;
    notice({ content: OFFLINE_TEXT }, () => undefined);
  };
  win.addEventListener('offline', tellOffline);
  win.addEventListener('online', () => {
    told = false;
  });
  // an app started from its cache without a network
  if (isOffline()) tellOffline();
  return { isOffline, tellOffline };
}
