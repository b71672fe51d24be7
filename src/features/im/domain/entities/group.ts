/*
 * Models a chat group and the two requests that create or change one. A group joins the back end's
 * record with an optional messaging group: fromJson reads both, and copyWith attaches or removes
 * the second without touching the original. Ownership goes by the back end's owner id, while
 * admins, members and the invitation style come from the messaging group, so the role getters
 * combine the two with the user signed in at the moment of the call. Equality, hash and text cover
 * the messaging group as well.
 */
import { Assets } from '@/config/assets';
import { Data } from '@/core/net/response_data';
import { dynamicToBool } from '@/core/utils/utils';
import { asJsonMap, deepEqual, hashValues, optText, reqText, type JsonMap } from '@/core/utils/json_reader';
import { ImGroup, imClient } from '@/platform/im';
import type { ISelectedId } from '../../presentation/pages/contacts/selectable_model';

/** The fields of `EMGroupEx`, in the order of its JSON form and its stored record (0–8, then `group`). */
export const EM_GROUP_EX_FIELDS = ['groupId', 'headimgurl', 'bgimgurl', 'public', 'ownerId', 'name', 'desc', 'allowInvites', 'membersOnly', 'group'] as const;

export interface EMGroupExData {
  readonly groupId: string;
  readonly headimgurl: string | null;
  readonly bgimgurl: string | null;
  readonly public: boolean;
  /** The back end's owner, the one `isOwner` and `canInvite` go by. */
  readonly ownerId: string;
  readonly name: string;
  readonly desc: string;
  readonly allowInvites: boolean;
  readonly membersOnly: boolean;
  /** The messaging service's record, attached by the group service; never stored. */
  readonly group: ImGroup | null;
}

/**
 * Asked anew on each call and not kept, so the role getters follow a change of user on an existing
 * group object. Null means nobody is signed in.
 */
const currentUser = (): string | null => imClient.getCurrentUserId();

/** A chat group as the app knows it: the back end's record joined with the messaging group. */
export class EMGroupEx implements EMGroupExData, ISelectedId {
  readonly groupId: string;
  readonly headimgurl: string | null;
  readonly bgimgurl: string | null;
  readonly public: boolean;
  readonly ownerId: string;
  readonly name: string;
  readonly desc: string;
  readonly allowInvites: boolean;
  readonly membersOnly: boolean;
  readonly group: ImGroup | null;

  constructor(init: EMGroupExData) {
    this.groupId = init.groupId;
    this.headimgurl = init.headimgurl;
    this.bgimgurl = init.bgimgurl;
    this.public = init.public;
    this.ownerId = init.ownerId;
    this.name = init.name;
    this.desc = init.desc;
    this.allowInvites = init.allowInvites;
    this.membersOnly = init.membersOnly;
    this.group = init.group;
  }

  /** Reads the back end's group payload; "groupId", "ownerId", "name" and "desc" must be texts. */
  static fromJson(json: Data | unknown): EMGroupEx {
    // A payload already wrapped is used as it is; anything else is wrapped first, so the code
    // below has one way to reach the keys.
    const data = json instanceof Data ? json : new Data(json);
    const map = asJsonMap(data.value, 'group');
    // Absent and null both mean no messaging group. Any other value goes to ImGroup's reader, so a
    // bare "g1" fails instead of being dropped.
    const group = data.get('group');
    return new EMGroupEx({
      groupId: reqText(map, 'groupId'),
      headimgurl: optText(map, 'headimgurl'),
      bgimgurl: optText(map, 'bgimgurl'),
      public: dynamicToBool(data.get('public')),
      ownerId: reqText(map, 'ownerId'),
      name: reqText(map, 'name'),
      desc: reqText(map, 'desc'),
      allowInvites: dynamicToBool(data.get('allowInvites')),
      membersOnly: dynamicToBool(data.get('membersOnly')),
      group: group === undefined || group === null ? null : ImGroup.fromJson(group),
    });
  }

  /**
   * The messaging group is put in as an object, not as plain data; JSON.stringify calls its own
   * toJson when the map is turned into text.
   */
  toJson(): JsonMap {
    return {
      groupId: this.groupId,
      headimgurl: this.headimgurl,
      bgimgurl: this.bgimgurl,
      public: this.public,
      ownerId: this.ownerId,
      name: this.name,
      desc: this.desc,
      allowInvites: this.allowInvites,
      membersOnly: this.membersOnly,
      group: this.group,
    };
  }

  /**
   * A key present in the changes wins even when its value is null: { group: null } detaches the
   * messaging group, while leaving the key out keeps it.
   */
  copyWith(changes: Partial<EMGroupExData>): EMGroupEx {
    return new EMGroupEx({ ...this.toData(), ...changes });
  }

  /**
   * The spread takes the instance's own fields only. Getters such as members live on the prototype
   * and are not run, so this works without a messaging group too.
   */
  toData(): EMGroupExData {
    return { ...this };
  }

  /** Owner, admins, then the other members, as the messaging group lists them. */
  get members(): string[] {
    const g = this.group;
    // A missing messaging group is an error here, since an empty list would read as a group
    // without members. A missing admin or member list merely adds nothing.
    if (!g) throw new TypeError('the group record carries no messaging group');
    return [g.owner, ...(g.adminList ?? []), ...(g.memberList ?? [])];
  }

  /**
   * Compares with the back end's owner id, not with the owner in the messaging group, and the two
   * can differ.
   */
  get isOwner(): boolean {
    const me = currentUser();
    return me !== null && me === this.ownerId;
  }

  /** The name is spelled so where the pages read it. */
  get isAdnim(): boolean {
    const me = currentUser();
    // Unlike members, this does not fail without a messaging group: the user is then simply no
    // admin. The owner counts as one only if the admin list names them.
    return me !== null && (this.group?.adminList ?? []).includes(me);
  }

  get canInvite(): boolean {
    // A missing group and a group without a style both end as null, which matches neither private
    // style and so gives false.
    const style = this.group?.style ?? null;
    // For owner u1 and admin u2, this style lets both invite and refuses member u3.
    if (style === 'PrivateOnlyOwnerInvite') return currentUser() === this.ownerId || this.isAdnim;
    // In this style the answer is true without looking at the user at all, so it does not tell
    // whether they belong to the group.
    return style === 'PrivateMemberCanInvite';
  }

  /** As a picker item: the group is addressed by its id. */
  get selectId(): string {
    return this.groupId;
  }

  get selectHead(): string {
    // Only null brings in the default image; an empty text is returned as it is.
    return this.headimgurl ?? Assets.DEFAULT_GROUP_HEAD_FG_IMAGE;
  }

  get selectTitle(): string {
    return this.name;
  }

  /**
   * The one list behind both equals and hashCode, so a field added to EM_GROUP_EX_FIELDS enters
   * both together and equal groups keep equal hashes.
   */
  private _values(): unknown[] {
    return EM_GROUP_EX_FIELDS.map((k) => this[k]);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof EMGroupEx)) return false;
    const mine = this._values();
    const theirs = other._values();
    return mine.every((v, i) => deepEqual(v, theirs[i]));
  }

  get hashCode(): number {
    // The messaging group is hashed by its JSON form, so that equal groups held in separate
    // objects hash alike.
    return hashValues('EMGroupEx', this._values().map((v) => (v instanceof ImGroup ? v.toJson() : v)));
  }

  toString(): string {
    const v = (x: unknown) => (x instanceof ImGroup ? x.toString() : String(x));
    return (
      `EMGroupEx(groupId: ${v(this.groupId)}, headimgurl: ${v(this.headimgurl)}, bgimgurl: ${v(this.bgimgurl)}, public: ${v(this.public)}, ` +
      `ownerId: ${v(this.ownerId)}, name: ${v(this.name)}, desc: ${v(this.desc)}, allowInvites: ${v(this.allowInvites)}, ` +
      `membersOnly: ${v(this.membersOnly)}, group: ${v(this.group)})`
    );
  }
}

/** The create call's arguments; `id` is never sent. */
export class CreateGroup {
  readonly id: string | null;
  readonly name: string;
  readonly desc: string;

  constructor(init: { id?: string | null; name: string; desc: string }) {
    // An omitted id becomes null, so equals treats it the same as one given as null.
    this.id = init.id ?? null;
    this.name = init.name;
    this.desc = init.desc;
  }

  /** Every group the client makes starts so. */
  static readonly fresh = new CreateGroup({ name: '零时群组', desc: '' });

  /**
   * Both texts are sent even when empty: the fresh group sends an empty desc.
   */
  toJson(): JsonMap {
    return { name: this.name, desc: this.desc };
  }

  equals(other: unknown): boolean {
    return other instanceof CreateGroup && other.id === this.id && other.name === this.name && other.desc === this.desc;
  }

  get hashCode(): number {
    return hashValues('CreateGroup', [this.id, this.name, this.desc]);
  }

  toString(): string {
    return `CreateGroup(id: ${String(this.id)}, name: ${this.name}, desc: ${this.desc})`;
  }
}

/** The modify call's arguments: the group's id and the fields to change. */
export class ModifyGroup {
  readonly id: string;
  readonly name: string | null;
  readonly desc: string | null;
  readonly bgimgurl: string | null;
  readonly headimgurl: string | null;

  /**
   * Omitted and null both become null, meaning "leave this field alone". An empty text is kept,
   * because it is a change in its own right.
   */
  constructor(init: { id: string; name?: string | null; desc?: string | null; bgimgurl?: string | null; headimgurl?: string | null }) {
    this.id = init.id;
    this.name = init.name ?? null;
    this.desc = init.desc ?? null;
    this.bgimgurl = init.bgimgurl ?? null;
    this.headimgurl = init.headimgurl ?? null;
  }

  /** {"id"}, then "name", "desc", "headimgurl", "bgimgurl" for each one given, in that order. */
  toJson(): JsonMap {
    const body: JsonMap = { id: this.id };
    // The tests are against null and not for truthiness, so a desc of "" is sent. With only an id
    // and a desc, the body has just those two keys.
    if (this.name !== null) body.name = this.name;
    if (this.desc !== null) body.desc = this.desc;
    if (this.headimgurl !== null) body.headimgurl = this.headimgurl;
    if (this.bgimgurl !== null) body.bgimgurl = this.bgimgurl;
    return body;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ModifyGroup &&
      other.id === this.id &&
      other.name === this.name &&
      other.desc === this.desc &&
      other.bgimgurl === this.bgimgurl &&
      other.headimgurl === this.headimgurl
    );
  }

  get hashCode(): number {
    // Covers the same five fields as equals, with unset ones as null. A field added to one must be
    // added to the other, or equal requests could hash differently.
    return hashValues('ModifyGroup', [this.id, this.name, this.desc, this.bgimgurl, this.headimgurl]);
  }

  toString(): string {
    // Prints an unset field as the word null, so the text alone does not tell it from a field
    // holding "null".
    const v = (x: string | null) => String(x);
    return `ModifyGroup(id: ${this.id}, name: ${v(this.name)}, desc: ${v(this.desc)}, bgimgurl: ${v(this.bgimgurl)}, headimgurl: ${v(this.headimgurl)})`;
  }
}
