import { services } from '@/core/injection/locator';
import { OperationService } from '@/features/home/service/operation.service';
import { navigator } from '@/routes/navigator';
import { qq, wechat, type WeChatShareImage } from '@/platform/social';
import { Toast } from '@/widgets/toast';
import type { ShareImage } from './file';

export enum SharePlatform {
  wechatSession = 'wechatSession',
  wechatTimeLine = 'wechatTimeLine',
  wechatFavourite = 'wechatFavourite',
  qq = 'qq',
  qZone = 'qZone',
  sinaWeibo = 'sinaWeibo',
  facebook = 'facebook',
  twitter = 'twitter',
}

export enum ShareMessageType {
  TEXT = 'TEXT',
  IMAGE = 'IMAGE',
  WEBPAGE = 'WEBPAGE',
}

/** Its position picks the WeChat scene of the same position: chat, moments, favourites. */
export enum ShareScene {
  SESSION = 0,
  TIMELINE = 1,
  FAVORITE = 2,
}

export class PlatformItem {
  constructor(
    readonly name: string,
    readonly icon: string,
    readonly platform: SharePlatform,
    readonly types: readonly ShareMessageType[],
  ) {}

  toString(): string {
    return `${this.name} - SharePlatform.${this.platform}`;
  }
}

const { TEXT, IMAGE, WEBPAGE } = ShareMessageType;

/** Every share target, in the sheet's order. */
export const PLATFORM_ITEMS: readonly PlatformItem[] = Object.freeze([
  new PlatformItem('微信', 'assets/images/jiguang_socialize_wechat.png', SharePlatform.wechatSession, [TEXT, IMAGE, WEBPAGE]),
  new PlatformItem('朋友圈', 'assets/images/jiguang_socialize_wxtimeLine.png', SharePlatform.wechatTimeLine, [TEXT, IMAGE, WEBPAGE]),
  new PlatformItem('微信收藏', 'assets/images/jiguang_socialize_wxfavorite.png', SharePlatform.wechatFavourite, []),
  new PlatformItem('QQ', 'assets/images/jiguang_socialize_qq.png', SharePlatform.qq, [IMAGE, WEBPAGE]),
  new PlatformItem('QQ空间', 'assets/images/jiguang_socialize_qzone.png', SharePlatform.qZone, []),
  new PlatformItem('微博', 'assets/images/jiguang_socialize_sina.png', SharePlatform.sinaWeibo, []),
  new PlatformItem('FaceBook', 'assets/images/jiguang_socialize_facebook.png', SharePlatform.facebook, []),
  new PlatformItem('Twitter', 'assets/images/jiguang_socialize_twitter.png', SharePlatform.twitter, []),
]);

/** A picture share; the target chosen in the sheet decides the scene that is sent. */
export class ShareImageModel {
  constructor(
    readonly image: ShareImage,
    readonly thumbnail: ShareImage,
    readonly title: string,
    readonly scene: ShareScene = ShareScene.SESSION,
    readonly compressThumbnail = true,
  ) {}

  toWechat(scene: ShareScene): WeChatShareImage {
    return {
      source: this.image.toWechat(),
      thumbnail: this.thumbnail.toWechat(),
      title: this.title,
      scene: scene as 0 | 1 | 2,
      compressThumbnail: true,
    };
  }
}

// The promotional text, fetched once per process.
let shareText: string | null = null;

/** Copies the app's promotional text from the back end to the clipboard. */
export async function clipboardShare(): Promise<void> {
  if (shareText === null) shareText = await services.get(OperationService).textByKey('share_text');
  if (shareText === null || shareText === '') return;
  await window.navigator.clipboard.writeText(shareText);
  Toast.show('链接已复制');
}

/** The targets of the picture sheet: those taking pictures, in table order. */
export function imageTargets(): PlatformItem[] {
  return PLATFORM_ITEMS.filter((p) => p.types.includes(IMAGE));
}

/** Shares the model to one target; true when the sheet may close. */
export async function shareTo(item: PlatformItem, model: ShareImageModel): Promise<boolean> {
  switch (item.platform) {
    case SharePlatform.wechatSession:
      return wechat.shareImage(model.toWechat(ShareScene.SESSION));
    case SharePlatform.wechatTimeLine:
      return wechat.shareImage(model.toWechat(ShareScene.TIMELINE));
    case SharePlatform.qq: {
      const uri = await model.image.toUri();
      if (!uri) {
        Toast.show('暂不支持');
        return false;
      }
      await qq.shareImage('qq', uri);
      return true;
    }
    default:
      Toast.show('暂不支持');
      return false;
  }
}

/** Opens the picture share sheet; completes when it closes. */
export async function showShareSheet(model: ShareImageModel): Promise<void> {
  await navigator.bottomSheet(() => import('./share_sheet.widget.vue'), { props: { model } });
}

/** @internal */
export function resetShareTextForTest(): void {
  shareText = null;
}
