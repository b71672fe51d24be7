import { ContactsRepository } from '../../domain/repositories/contacts.repository';

export class ContactsRepositoryImpl extends ContactsRepository {}
