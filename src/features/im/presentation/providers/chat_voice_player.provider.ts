import { ref } from 'vue';

/** The voice message being played: its message id ("" when none) and whether it plays. */
export class ChatVoicePlayerProvider {
  readonly currentId = ref('');
  readonly playing = ref(false);
}
