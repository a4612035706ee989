// The one-line prompt: answers the trimmed text on Save (or Enter), null on Cancel.
import { h } from '../dom.ts';
import { openBox } from './dialog-box.ts';

const CANCEL = 0;
const SAVE = 1;

export interface PromptKind {
  /** a passcode or passphrase: typed as dots, never echoed on screen or offered for saving */
  secret?: boolean;
  /** asks the phone for its number pad */
  digits?: boolean;
}

export function promptBox(title: string | null | undefined, message?: string | null, value = '', placeholder = '', kind: PromptKind = {}): Promise<string | null> {
  return new Promise((resolve) => {
    const field = h('input', {
      type: kind.secret ? 'password' : 'text',
      ...(kind.digits ? { inputmode: 'numeric' } : {}),
      class: 'ov-box-field',
      placeholder,
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      enterkeyhint: 'done',
    });
    field.value = value;
    const open = openBox({
      kind: 'prompt',
      title,
      message,
      field,
      buttons: [{ label: 'Cancel' }, { label: 'Save', bold: true }],
      backIndex: CANCEL,
      onClose: (i) => resolve(i === SAVE ? field.value.trim() : null),
    });
    field.addEventListener(
      'keydown',
      (ev) => {
        if (ev.key !== 'Enter' || ev.isComposing) return;
        ev.preventDefault();
        open.press(SAVE);
      },
      { signal: open.signal },
    );
  });
}
