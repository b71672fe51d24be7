/*
 * Turns a friend request into numbered field pairs for the box store and builds it again from
 * them. Writing follows the shared field list, so a field's position there is its stored number;
 * reading picks the same numbers by hand and passes them to the entity's constructor. Dates travel
 * as integer milliseconds.
 */
import type { TypeAdapter } from '@/core/box/box_store';
import { readPairs, storedField, writePairs, type StoredPairs } from '@/core/box/field_pairs';
import { CONTACTS_INVITATION_FIELDS, ContactsInvitation } from './contacts';

export const CONTACTS_INVITATION_TYPE_ID = 11;

/** A friend request in box "contactsBox", type id 11: seven required fields by number. */
export class ContactsInvitationAdapter implements TypeAdapter<ContactsInvitation> {
  readonly typeId = CONTACTS_INVITATION_TYPE_ID;

  write(r: ContactsInvitation): StoredPairs {
    // The list order is the stored layout: moving "status" from position 6 would make read look
    // for it in the wrong field.
    return writePairs(CONTACTS_INVITATION_FIELDS.map((key) => (r[key] instanceof Date ? (r[key] as Date).getTime() : r[key])));
  }

  read(data: unknown): ContactsInvitation {
    const v = readPairs('ContactsInvitation', data, CONTACTS_INVITATION_FIELDS.length);
    const field = (i: number, kind: 'text' | 'int' | 'date') => storedField('ContactsInvitation', v, i, kind, true);
    return new ContactsInvitation({
      id: field(0, 'text') as string,
      createTime: new Date(field(1, 'date') as number),
      updateTime: new Date(field(2, 'date') as number),
      userId: field(3, 'text') as string,
      fromUserId: field(4, 'text') as string,
      markName: field(5, 'text') as string,
      status: field(6, 'int') as number,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof ContactsInvitationAdapter;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
