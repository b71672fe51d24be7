import { applyEmojiCell } from './emoji_util';

/** What is open under the input row. */
export enum ChatInputAdditionalType {
  None = 'None',
  Emoji = 'Emoji',
}

/** What the bar hands its text to; `false` means nothing was sent and the text goes back. */
export interface ChatInputOwner {
  sendBtnOnTap(text: string): Promise<boolean> | boolean | void;
}

/**
 * The bar's rules without its view: the panel kind, the field's text, and what sending does to
 * both. The view adds focus and the keyboard.
 */
export class ChatInputState {
  panel: ChatInputAdditionalType = ChatInputAdditionalType.None;
  text = '';

  /** Sends the trimmed text and empties the field; the text comes back when the owner refused it. */
  async send(owner: ChatInputOwner): Promise<void> {
    const typed = this.text;
    this.text = '';
    const sent = await owner.sendBtnOnTap(typed.trim());
    if (sent === false && this.text === '') this.text = typed;
  }

  /** An emoji at the end of the text (wherever the cursor is), or the delete cell's empty field. */
  tapEmoji(codePoint: number): void {
    this.text = applyEmojiCell(this.text, codePoint);
  }

  hide(): void {
    this.panel = ChatInputAdditionalType.None;
  }

  toggleEmoji(): ChatInputAdditionalType {
    this.panel = this.panel === ChatInputAdditionalType.Emoji ? ChatInputAdditionalType.None : ChatInputAdditionalType.Emoji;
    return this.panel;
  }
}
