// One way to show a modal alert: title, text, up to two buttons, optionally not dismissable.
import type { AlertButton } from '../platform/types';
import { platform } from './runtime';

export type { AlertButton };

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: { cancelable?: boolean },
): void {
  const list = buttons && buttons.length ? buttons.slice(0, 2) : undefined;
  platform.alert.alert(title, message, list, { cancelable: options?.cancelable !== false });
}
