import type { UserRepository } from '../domain/repositories/user.repository';

/** Other users' information with a local cache, following and reports. */
export class UserService {
  constructor(readonly userRepository: UserRepository) {}
}
