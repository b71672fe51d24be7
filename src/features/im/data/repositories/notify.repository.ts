import { NotifyRepository } from '../../domain/repositories/notify.repository';

export class NofityRepositoryImpl extends NotifyRepository {}
