import type { OperationRepository } from '../domain/repositories/operation.repository';

/** Server-driven home content, texts by key and link checks. */
export class OperationService {
  constructor(readonly operationRepository: OperationRepository) {}
}
