import type { PlayBookRepository } from '../domain/repositories/playbook.repository';
import type { UserRepository } from '@/features/user/domain/repositories/user.repository';

/** Scripts, ownership, story content and buying. */
export class PlayBookService {
  constructor(
    readonly playBookRepository: PlayBookRepository,
    readonly userRepository: UserRepository,
  ) {}
}
