import type { OperationRepository } from '../domain/repositories/operation.repository';

/** Daily, sign-in and achievement tasks and their rewards. */
export class TaskService {
  constructor(readonly operationRepository: OperationRepository) {}
}
