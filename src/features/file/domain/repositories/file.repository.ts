/** A local file to upload: a picked or cropped picture, or a file of the app's own storage. */
export type UploadSource = File | { readonly path: string };

/** Signed upload forms for the object storage. */
export abstract class FileRepository {
  /** Uploads the file and answers its public address; any failure is passed on. */
  abstract uploadFile(file: UploadSource): Promise<string>;
}
