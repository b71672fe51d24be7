import type { FileRepository } from '../domain/repositories/file.repository';

/** Picks, crops and uploads pictures and other files to the object storage. */
export class FileService {
  constructor(readonly fileRepository: FileRepository) {}
}
