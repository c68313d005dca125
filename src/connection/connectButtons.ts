// What the connect buttons and the status line show for each tunnel state (before the first
// state arrives the views are given `stopped`).
import type { BrandConfig } from '../config/brandConfig';
import type { VpnState } from '../model/enums';

/** The translation key of the status line, for every state but `started`. */
export function statusLabelKey(state: VpnState): string {
  switch (state) {
    case 'prepare':
    case 'starting':
      return 'connection.connecting';
    case 'stopping':
      return 'connection.disconnecting';
    case 'started':
      return 'menu.valid_until';
    case 'stopped':
      return 'connection.connect';
  }
}

export type ConnectButtonImage =
  'connect_button_starting' | 'connect_button_started' | 'connect_button_stopping' | 'connect_button_stopped';

export function connectButtonImage(state: VpnState): ConnectButtonImage {
  switch (state) {
    case 'prepare':
    case 'starting':
      return 'connect_button_starting';
    case 'started':
      return 'connect_button_started';
    case 'stopping':
      return 'connect_button_stopping';
    case 'stopped':
      return 'connect_button_stopped';
  }
}

/** The animated button's ring: the success colour while the tunnel is up or going down. */
export function ringColor(state: VpnState, colors: BrandConfig['colors']): number {
  return state === 'started' || state === 'stopping' ? colors.connectSuccessColorHex : colors.connectPendingColorHex;
}

/** The animated button's symbol; the other states show a spinner. */
export function animatedSymbol(state: VpnState): 'power' | 'check' | 'spinner' {
  return state === 'stopped' ? 'power' : state === 'started' ? 'check' : 'spinner';
}

export const flagshipAmber = 0xffffbf00;
export const flagshipDeepOrange = 0xffff5722;
export const flagshipGreen = 0xff4caf50;

export function flagshipConnectLook(state: VpnState): { text: string; color: number } {
  switch (state) {
    case 'stopped':
      return { text: '点击启动', color: flagshipAmber };
    case 'stopping':
      return { text: '正在断开', color: flagshipDeepOrange };
    case 'started':
      return { text: '🟢 已启动', color: flagshipGreen };
    case 'prepare':
    case 'starting':
      return { text: '正在启动', color: flagshipDeepOrange };
  }
}
