import type { TextHolder } from '../../../core/components/text_holder';

/**
 * An input's text that lives in a controller field: the input shows the field and writes
 * every edit into it, so two screens of one flow never show different texts.
 */
export function controllerText(read: () => string, write: (text: string) => void): TextHolder {
  return {
    get text() {
      return read();
    },
    setText: write,
    clear: () => write(''),
  };
}
