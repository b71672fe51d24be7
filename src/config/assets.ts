import { Config } from './app_config';

/**
 * Default pictures and animations on the resource host. Each is computed at every read, so it
 * follows the resource root once the configuration is loaded.
 */
export class Assets {
  static get DEFAULT_HEAD_IMAGE(): string {
    return `${Config.ossUrl}/default/head/boy_1.png`;
  }
  static get DEFAULT_HEAD_FEMALE_IMAGE(): string {
    return `${Config.ossUrl}/default/head/girl_1.png`;
  }
  static get DEFAULT_HEAD_NONE(): string {
    return `${Config.ossUrl}/default/head/robot.png`;
  }
  static get DEFAULT_BG_IMAGE(): string {
    return `${Config.ossUrl}/default/image/setting_bg_1.png`;
  }
  static get DEFAULT_GROUP_BG_IMAGE(): string {
    return `${Config.ossUrl}/default/image/chat_bg_1.png`;
  }
  static get DEFAULT_GROUP_HEAD_FG_IMAGE(): string {
    return `${Config.ossUrl}/default/image/chat_icon_head_1.png`;
  }
  static get Fraud_Prevention(): string {
    return `${Config.ossUrl}/default/image/fraud_prevention.png`;
  }
  static get LOTTIE_PLAYBOOK_BORDER_02(): string {
    return `${Config.ossUrl}/default/lottie/playbook_border_02.zip`;
  }
  static get LOTTIE_TUTORIAL_ROLE(): string {
    return `${Config.ossUrl}/default/lottie/tutorial_role.zip`;
  }
}
