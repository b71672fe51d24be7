import { PlayBookRepository } from '../../domain/repositories/playbook.repository';

export class PlayBookRepositoryImpl extends PlayBookRepository {}
