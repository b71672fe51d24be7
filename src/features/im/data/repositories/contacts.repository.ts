/*
 * Carries contact and invitation requests to the back end and turns the answers into plain values
 * or entities. Reads unwrap a list or a page and convert its entries, while writes pass through
 * one helper that checks the answer's form and drops its content. Nothing is caught or cached
 * here, so failures reach the caller.
 */
import { Api } from '@/core/net/api';
import { ResponseData, ResponseList, ResponsePage } from '@/core/net/response_data';
import type { JsonMap } from '@/core/utils/json_reader';
import { ContactsInvitation } from '../../domain/entities/contacts';
import { ContactsRepository } from '../../domain/repositories/contacts.repository';

/**
 * Rejects when either the request or the reading of its answer throws.
 */
async function done(answer: Promise<JsonMap>): Promise<void> {
  ResponseData.fromJson(await answer);
}

export class ContactsRepositoryImpl extends ContactsRepository {
  async contactsList(): Promise<string[]> {
    // One id that is not a string fails the whole list instead of being left out.
    return ResponseList.fromJson(await Api.contactsList()).data.map((id) => {
      if (typeof id !== 'string') throw new TypeError(`type '${typeof id}' is not a subtype of type 'String' in type cast`);
      return id;
    });
  }

  deleteUser(userId: string): Promise<void> {
    return done(Api.deleteUser({ userId }));
  }

  /** One bad record fails the whole page. */
  async invitationList(st: number, page: number): Promise<ContactsInvitation[]> {
    return ResponsePage.fromJson(await Api.invitationList({ page, st })).data.list.map((d) => ContactsInvitation.fromJson(d.value));
  }

  addUserInvitation(userId: string, mark: string): Promise<void> {
    return done(Api.addUserInvitation({ userId, mark }));
  }

  acceptUserInvitation(userId: string): Promise<void> {
    return done(Api.acceptUserInvitation({ userId }));
  }

  declineUserInvitation(userId: string): Promise<void> {
    return done(Api.declineUserInvitation({ userId }));
  }

  deleteUserInvitation(ids: readonly string[]): Promise<void> {
    // Sends a copy, so the caller's readonly array is not handed on.
    return done(Api.deleteUserInvitation({ ids: [...ids] }));
  }
}
