/** Friends and friend requests on the back end. */
export abstract class ContactsRepository {}
