// The rules of the chat input bar, apart from its view: what "发送", the emoji toggle,
// the focus of the text box and a chosen emoji do.
import { reactive } from 'vue';

/** The server's limit for one message or comment. */
export const MAX_MESSAGE_LENGTH = 500;

export interface SendMessage {
  type: 'text';
  content: string;
}

export interface ChatInputEvents {
  sendMessage(message: SendMessage): void;
  show(): void;
  foc(): void;
}

export interface ChatInputState {
  inputValue: string;
  showPannel: boolean;
}

export function createChatInput(events: ChatInputEvents) {
  const state = reactive<ChatInputState>({ inputValue: '', showPannel: false });

  return {
    state,
    /** Typed text beyond the limit is cut, so nothing is sent that the server refuses. */
    setText(text: string): void {
      state.inputValue = text.slice(0, MAX_MESSAGE_LENGTH);
    },
    send(): void {
      if (state.inputValue.trim() === '') {
        state.inputValue = '';
        return;
      }
      events.sendMessage({ type: 'text', content: state.inputValue });
      state.inputValue = '';
      state.showPannel = false;
    },
    togglePanel(): void {
      state.showPannel = !state.showPannel;
      events.show();
    },
    focused(): void {
      state.showPannel = false;
      events.foc();
    },
    /** Appended at the end whatever the caret; a token that would pass the limit is left out whole. */
    addEmoji(token: string): void {
      if (state.inputValue.length + token.length > MAX_MESSAGE_LENGTH) return;
      state.inputValue += token;
    },
  };
}

export type ChatInput = ReturnType<typeof createChatInput>;
