import { Api } from '@/core/net/api';
import { ResponseList, ResponsePage } from '@/core/net/response_data';
import { asJsonMap, type JsonMap } from '@/core/utils/json_reader';
import { ContactsRepository } from '../../domain/repositories/contacts.repository';

export class ContactsRepositoryImpl extends ContactsRepository {
  async contactsList(): Promise<string[]> {
    return ResponseList.fromJson(await Api.contactsList()).data.map((id) => {
      if (typeof id !== 'string') throw new TypeError(`type '${typeof id}' is not a subtype of type 'String' in type cast`);
      return id;
    });
  }

  async invitationList(st: number, page: number): Promise<JsonMap[]> {
    return ResponsePage.fromJson(await Api.invitationList({ page, st })).data.list.map((d) => asJsonMap(d.value, 'invitation'));
  }
}
