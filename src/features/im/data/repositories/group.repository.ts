import { ChatGroupRepository } from '../../domain/repositories/group.repository';

export class ChatGroupRepositoryImpl extends ChatGroupRepository {}
