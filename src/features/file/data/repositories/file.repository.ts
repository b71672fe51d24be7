import { FileRepository } from '../../domain/repositories/file.repository';

export class FileRepositoryImpl extends FileRepository {}
