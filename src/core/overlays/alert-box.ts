// The alert: a question answered only by one of its buttons (Back presses the first).
import { openBox } from './dialog-box.ts';

export interface AlertButton<T = unknown> {
  label: string;
  /** what pressing it answers */
  value: T;
  danger?: boolean;
  bold?: boolean;
}

const OK: AlertButton<true> = { label: 'OK', value: true };

export function alertBox(title: string | null | undefined, message?: string | null): Promise<true>;
export function alertBox<T>(title: string | null | undefined, message: string | null | undefined, buttons: readonly AlertButton<T>[]): Promise<T>;
export function alertBox(title: string | null | undefined, message?: string | null, buttons?: readonly AlertButton[]): Promise<unknown> {
  // a box with no buttons could never close
  const list = buttons?.length ? buttons : [OK];
  return new Promise((resolve) => {
    openBox({ kind: 'alert', title, message, buttons: list, backIndex: 0, onClose: (i) => resolve(list[i]?.value) });
  });
}
