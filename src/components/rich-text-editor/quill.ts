import Quill from 'quill';
import Text, { escapeText } from 'quill/blots/text';
import { breakableSpaces } from './rich-text';

/** Text whose HTML keeps ordinary spaces; the library's own writes every space as a no-break one. */
class SpacedText extends Text {
  html(index: number, length: number): string {
    return breakableSpaces(escapeText(this.value().slice(index, index + length)));
  }
}

Quill.register('blots/text', SpacedText, true);

export default Quill;
