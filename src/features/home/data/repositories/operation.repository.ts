import { OperationRepository } from '../../domain/repositories/operation.repository';

export class OperationRepositoryImpl extends OperationRepository {}
