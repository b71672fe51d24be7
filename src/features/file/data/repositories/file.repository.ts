import { Api } from '@/core/net/api';
import { ResponseData } from '@/core/net/response_data';
import { asJsonMap, reqText } from '@/core/utils/json_reader';
import { logger } from '@/core/utils/logger';
import { fileSystem } from '@/platform/files';
import { FileRepository, type UploadSource } from '../../domain/repositories/file.repository';

/** The last segment of a path: the storage is signed with the base name only. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function readSource(file: UploadSource): Promise<{ name: string; blob: Blob }> {
  if (file instanceof Blob) return { name: baseName(file.name), blob: file };
  const fs = await fileSystem();
  const bytes = fs ? await fs.readBytes(file.path) : null;
  if (bytes === null) throw new Error(`file not found: ${file.path}`);
  return { name: baseName(file.path), blob: new Blob([bytes as BlobPart]) };
}

/** Asks the back end for a signed form, then posts the file straight to the storage host. */
export class FileRepositoryImpl extends FileRepository {
  async uploadFile(file: UploadSource): Promise<string> {
    const { name, blob } = await readSource(file);
    const data = asJsonMap(ResponseData.fromJson(await Api.ossUpload(name)).data.value, 'data');
    const signature = reqText(data, 'signature');
    const policy = reqText(data, 'policy');
    const host = reqText(data, 'host');
    const accessKeyId = reqText(data, 'OSSAccessKeyId');
    const keyName = reqText(data, 'keyName');

    const form = new FormData();
    form.append('Filename', '文件名，随意');
    form.append('key', keyName);
    form.append('policy', policy);
    form.append('OSSAccessKeyId', accessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', signature);
    form.append('contentType', 'multipart/form-data');
    // The file part comes after every text field.
    form.append('file', blob, name);

    // Its own client: no app headers, no token, no envelope check.
    const response = await fetch(host, { method: 'POST', body: form, credentials: 'omit' });
    const text = await response.text();
    if (!response.ok) throw new Error(`storage answered ${response.status}: ${text}`);
    const address = `${host}/${keyName}`;
    logger.d(text);
    logger.d(`上传成功: ${address}`);
    return address;
  }
}
