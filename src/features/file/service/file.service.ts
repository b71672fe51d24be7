import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { logger } from '@/core/utils/logger';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import type { FileRepository, UploadSource } from '../domain/repositories/file.repository';
import { BrowserImagePicker, type ImagePicker, type ImageSource } from './image_picker';

export type { ImageSource } from './image_picker';

/** An aspect ratio x : y of a crop frame. */
export interface CropAspectRatio {
  readonly x: number;
  readonly y: number;
}

/** Opens the cropper on a file; none when the user cancels. */
export type CropRunner = (file: File, aspectRatio: number | undefined, maxWidth: number, maxHeight: number) => Promise<File | null>;

const pageCropper: CropRunner = async (file, aspectRatio, maxWidth, maxHeight) => {
  const cropped = await navigator.to<File>(() => import('../presentation/pages/crop_image.page.vue'), { props: { file, aspectRatio, maxWidth, maxHeight }, transition: 'downToUp' });
  return cropped ?? null;
};

/** Picks, crops and uploads pictures and other files to the object storage. */
export class FileService {
  /** The picker and cropper of this service; tests and a native shell put their own. */
  imagePicker: ImagePicker = new BrowserImagePicker();
  cropper: CropRunner = pageCropper;

  constructor(readonly fileRepository: FileRepository) {}

  /**
   * Picks a picture within the bounds at the quality, crops it when asked and uploads it under a
   * touch-blocking "上传中...". None when nothing was picked or cropped, or the upload failed.
   */
  async uploadImage(
    source: ImageSource,
    imageQuality: number,
    maxHeight: number,
    maxWidth: number,
    crop = false,
    cropRatio: CropAspectRatio | null = null,
  ): Promise<string | null> {
    const picked = await this.imagePicker.pickImage({ source, maxWidth, maxHeight, imageQuality });
    if (!picked) return null;
    let file = picked;
    if (crop) {
      const cropped = await this.cropImage(picked, cropRatio, maxHeight, maxWidth);
      if (!cropped) {
        logger.d('没有裁剪照片');
        return null;
      }
      file = cropped;
    }
    Toast.loading('上传中...', 'clear');
    try {
      const url = await services.get(FileService).uploadFile(file);
      Toast.dismiss();
      return url;
    } catch (e) {
      Toast.show('上传失败');
      // The notice has already replaced the loading indicator: dismissing now would hide it.
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { dismiss: false });
      return null;
    }
  }

  /** The cropper with a fixed ratio when given and the bounds cut to whole numbers. */
  cropImage(file: File, cropRatio: CropAspectRatio | null, maxHeight: number, maxWidth: number): Promise<File | null> {
    const ratio = cropRatio ? cropRatio.x / cropRatio.y : undefined;
    return this.cropper(file, ratio, Math.trunc(maxWidth), Math.trunc(maxHeight));
  }

  uploadFile(file: UploadSource): Promise<string> {
    return this.fileRepository.uploadFile(file);
  }
}
