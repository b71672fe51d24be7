import { preferences, type Preferences } from '@/platform/preferences';

const GAME_ROOM_GUIDE = 'game-room-guide';
const GAME_HOME_GUIDE = 'game-home-guide';
const TUTORIAL = 'tutorial';

let prefsSource: () => Preferences = () => preferences;

/** First-run guide flags, kept in the device's preferences across accounts. */
export class Tutorial {
  /** The container hands its preferences instance in when it is filled. */
  static usePreferences(source: () => Preferences): void {
    prefsSource = source;
  }

  static async completeGameRoomGuide(): Promise<void> {
    prefsSource().setBool(GAME_ROOM_GUIDE, false);
  }

  static async completeGameHomeGuide(): Promise<void> {
    prefsSource().setBool(GAME_HOME_GUIDE, false);
  }

  static isShowGameHomeGuide(): boolean {
    return prefsSource().getBool(GAME_HOME_GUIDE) ?? true;
  }

  /** A new account starts its guides afresh; the two game guides are kept per device. */
  static async clearAll(): Promise<void> {
    prefsSource().remove(TUTORIAL);
  }
}
