// One way to show a modal alert: title, text, up to two buttons, optionally not dismissable.
// The alert stands above every page, so one whose page closes under it has to be taken away with it:
// keep what `showAlert` returns (or use `PageAlerts`) and call it when the page or widget closes.
import type { AlertButton, CloseAlert } from '../../platform/types';
import { platform } from '../runtime/globals';

export type { AlertButton, CloseAlert };

/** Every alert still up that was shown here; a button press takes its alert out. */
const open = new Set<CloseAlert>();

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: { cancelable?: boolean },
): CloseAlert {
  let close: CloseAlert = () => {};
  const forget = () => {
    open.delete(close);
  };
  const list =
    buttons && buttons.length
      ? buttons.slice(0, 2).map((b) => ({
          ...b,
          onPress: () => {
            forget();
            b.onPress?.();
          },
        }))
      : undefined;
  const shown = platform.alert.alert(title, message, list, { cancelable: options?.cancelable !== false });
  close = () => {
    forget();
    shown?.();
  };
  open.add(close);
  return close;
}

/**
 * Takes away every alert shown here that is still up: a sign-in page laid over the pages that showed
 * them makes their buttons meaningless.
 */
export function closeShownAlerts(): void {
  [...open].forEach((close) => close());
}

/** The alerts of one page or widget, taken away together when it closes. */
export class PageAlerts {
  private mine = new Set<CloseAlert>();

  show(...args: Parameters<typeof showAlert>): CloseAlert {
    const [title, message, buttons, options] = args;
    let close: CloseAlert = () => {};
    const own = buttons?.map((b) => ({
      ...b,
      onPress: () => {
        this.mine.delete(close);
        b.onPress?.();
      },
    }));
    const shown = showAlert(title, message, own, options);
    close = () => {
      this.mine.delete(close);
      shown();
    };
    this.mine.add(close);
    return close;
  }

  closeAll(): void {
    [...this.mine].forEach((close) => close());
  }
}
