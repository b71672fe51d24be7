import type { ContactsRepository } from '../domain/repositories/contacts.repository';

/** Friends, friend requests and the A–Z contact list. */
export class ContactsService {
  constructor(readonly contactsRepository: ContactsRepository) {}
}
