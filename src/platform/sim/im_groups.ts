/*
 * Keeps chat groups in one in-memory map and reports changes through the callback given to the
 * constructor, one user per call. The user operations check the group and the caller's standing
 * first, then change the lists, then send events, so a refusal, thrown as ImGroupError, leaves the
 * group as it was. A user stands in exactly one of owner, admins and members of a group; role and
 * the event loops rely on that. Group data handed out is built from copied lists, so a receiver
 * cannot change the stored group through it.
 */
import type { ImGroupData, ImGroupEvent, ImGroupStyle } from '../im_wire';
import { IM_GROUP_STYLES, ImErrorCode } from '../im_wire';

/**
 * The messaging world's groups: owner, admins, members, announcement and style of each group, the
 * pending invitations, and who hears which change. Pure, like the world that holds it.
 */

/** The member lists a client is given at most per call. */
export const MEMBER_PAGE = 200;

/**
 * Callers tell refusals apart by the code; the description doubles as the error's message.
 */
export class ImGroupError extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(description);
    this.name = 'ImGroupError';
  }
}

interface WorldGroup {
  readonly groupId: string;
  name: string;
  owner: string;
  readonly admins: string[];
  /** Neither owner nor admin, in the order they joined. */
  readonly members: string[];
  announcement: string;
  readonly style: ImGroupStyle;
  /** Pending invitations: invitee → the inviters still waiting for an answer. */
  readonly invitations: Map<string, Set<string>>;
}

/**
 * The lists may overlap or repeat names, since create sorts that out.
 */
export interface NewGroup {
  readonly groupId: string;
  readonly name: string;
  readonly owner: string;
  readonly style: ImGroupStyle;
  readonly admins?: readonly string[];
  readonly members?: readonly string[];
  readonly announcement?: string;
}

/**
 * As a const without a type annotation of its own, a call to this does not narrow types for the
 * compiler, which is why decline needs its non-null assertions. Inside an expression, as in
 * _group, the never result drops out of the type.
 */
const fail = (code: number, description: string): never => {
  throw new ImGroupError(code, description);
};

export class ImGroups {
  private readonly _groups = new Map<string, WorldGroup>();

  /** `tell` reaches one user's live session, if any. */
  constructor(private readonly _tell: (userId: string, event: ImGroupEvent) => void) {}

  // --- the back end's side -------------------------------------------------------------------

  create(g: NewGroup): ImGroupData {
    if (!g.groupId || !g.owner) fail(ImErrorCode.invalidParam, 'group id and owner are required');
    if (this._groups.has(g.groupId)) fail(ImErrorCode.invalidParam, 'group exists');
    if (!IM_GROUP_STYLES.includes(g.style)) fail(ImErrorCode.invalidParam, 'style');
    // The higher rank wins and duplicates collapse: owner a, admins [a, b, b] and members [b, c,
    // c] give admins [b] and members [c]. Without this a user could hear one event twice, or stay
    // in a list after _drop took them from another.
    const admins = [...new Set(g.admins ?? [])].filter((a) => a !== g.owner);
    const members = [...new Set(g.members ?? [])].filter((m) => m !== g.owner && !admins.includes(m));
    const group: WorldGroup = { groupId: g.groupId, name: g.name, owner: g.owner, admins, members, announcement: g.announcement ?? '', style: g.style, invitations: new Map() };
    this._groups.set(g.groupId, group);
    // Creation sends no event; the caller gets the whole member list, without the page limit.
    return this._data(group, Infinity);
  }

  /** Ends a group; every member but `by` hears it. Unknown ids change nothing. */
  destroy(groupId: string, by: string | null): boolean {
    const g = this._groups.get(groupId);
    if (!g) return false;
    // Deleted before anyone is told, so a listener that looks the group up during the event no
    // longer finds it. With a null `by`, the whole group hears it.
    this._groups.delete(groupId);
    for (const u of this._all(g)) if (u !== by) this._tell(u, { kind: 'groupDestroyed', groupId, groupName: g.name });
    return true;
  }

  /**
   * Silent: no event is sent, and an unknown id is ignored.
   */
  rename(groupId: string, name: string): void {
    const g = this._groups.get(groupId);
    if (g) g.name = name;
  }

  /** Raises an event at one user as the messaging service would (tests of the listener). */
  raise(userId: string, event: ImGroupEvent): void {
    this._tell(userId, event);
  }

  has(groupId: string): boolean {
    return this._groups.has(groupId);
  }

  /** Everyone in the group, owner first; none for an unknown group. */
  everyone(groupId: string): string[] | null {
    const g = this._groups.get(groupId);
    return g ? this._all(g) : null;
  }

  /**
   * Null means either an unknown group or an outsider; operations that must tell these apart call
   * _group first.
   */
  role(groupId: string, userId: string): 'owner' | 'admin' | 'member' | null {
    const g = this._groups.get(groupId);
    if (!g) return null;
    if (g.owner === userId) return 'owner';
    if (g.admins.includes(userId)) return 'admin';
    return g.members.includes(userId) ? 'member' : null;
  }

  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const g of this._groups.values()) {
      // Maps and Sets become plain objects and arrays, because JSON would write them as empty
      // objects.
      out[g.groupId] = { ...this._data(g, Infinity), invitations: Object.fromEntries([...g.invitations].map(([k, v]) => [k, [...v]])) };
    }
    return out;
  }

  // --- a signed-in user's operations ---------------------------------------------------------

  joined(userId: string): ImGroupData[] {
    // Ownership and admin rank count as being in the group, not just the plain member list.
    return [...this._groups.values()].filter((g) => this._all(g).includes(userId)).map((g) => this._data(g, MEMBER_PAGE));
  }

  groupInfo(userId: string, groupId: string): ImGroupData {
    return this._data(this._seenBy(userId, groupId), MEMBER_PAGE);
  }

  memberList(userId: string, groupId: string): string[] {
    // Plain members only, from the start of the list; owner and admins come with groupInfo.
    return this._seenBy(userId, groupId).members.slice(0, MEMBER_PAGE);
  }

  join(userId: string, groupId: string): void {
    const g = this._group(groupId);
    if (this._all(g).includes(userId)) fail(ImErrorCode.groupAlreadyJoined, 'already a member');
    if (g.style !== 'PublicOpenJoin') fail(ImErrorCode.groupPermissionDenied, 'the group cannot be joined directly');
    this._enter(g, userId);
  }

  /** An open group lets the applicant in at once; an approval group tells its owner and admins. */
  requestToJoin(userId: string, groupId: string, reason: string): void {
    const g = this._group(groupId);
    if (this._all(g).includes(userId)) fail(ImErrorCode.groupAlreadyJoined, 'already a member');
    if (g.style === 'PublicOpenJoin') return this._enter(g, userId);
    if (g.style !== 'PublicJoinNeedApproval') fail(ImErrorCode.groupPermissionDenied, 'a private group takes invitations only');
    // Nothing is stored for the request; it exists only as this event.
    for (const u of [g.owner, ...g.admins]) this._tell(u, { kind: 'requestToJoinReceived', groupId, groupName: g.name, applicant: userId, reason });
  }

  accept(userId: string, groupId: string, inviter: string): void {
    const g = this._group(groupId);
    if (this._all(g).includes(userId)) fail(ImErrorCode.groupAlreadyJoined, 'already a member');
    const pending = g.invitations.get(userId);
    if (!pending?.has(inviter)) fail(ImErrorCode.groupRecordExpired, 'invitation not found');
    // Drops the invitations of all inviters at once, though only the named one hears of the
    // acceptance. If that inviter is still in the group, memberJoined follows from _enter.
    g.invitations.delete(userId);
    this._tell(inviter, { kind: 'invitationAccepted', groupId, invitee: userId, reason: '' });
    this._enter(g, userId);
  }

  decline(userId: string, groupId: string, inviter: string): void {
    const g = this._groups.get(groupId);
    const pending = g?.invitations.get(userId);
    if (!g || !pending?.has(inviter)) fail(ImErrorCode.groupRecordExpired, 'invitation not found');
    pending!.delete(inviter);
    // Other inviters' invitations stay open: with a and b pending, declining a leaves b to be
    // accepted later. The entry goes with its last inviter, so no empty set remains in the
    // snapshot.
    if (pending!.size === 0) g!.invitations.delete(userId);
    this._tell(inviter, { kind: 'invitationDeclined', groupId, invitee: userId, reason: '' });
  }

  leave(userId: string, groupId: string): void {
    const g = this._group(groupId);
    if (g.owner === userId) fail(ImErrorCode.groupPermissionDenied, 'the owner cannot leave the group');
    if (!this._drop(g, userId)) fail(ImErrorCode.groupNotJoined, 'not a member of the group');
    // Sent after the removal, so the leaver is not among those told.
    for (const u of this._all(g)) this._tell(u, { kind: 'memberExited', groupId, member: userId });
  }

  /** Invites each user who is not in the group yet; the owner and admins always may, members where the style lets them. */
  addMembers(userId: string, groupId: string, userIds: readonly string[]): void {
    const g = this._group(groupId);
    const role = this.role(groupId, userId);
    if (role === null) fail(ImErrorCode.groupNotJoined, 'not a member of the group');
    if (role === 'member' && g.style !== 'PrivateMemberCanInvite') fail(ImErrorCode.groupPermissionDenied, 'members may not invite into this group');
    for (const invitee of userIds) {
      // Empty ids and people already inside are skipped, not refused, so the rest of the list
      // still goes out.
      if (!invitee || this._all(g).includes(invitee)) continue;
      let pending = g.invitations.get(invitee);
      if (!pending) g.invitations.set(invitee, (pending = new Set()));
      // Inviting the same person again keeps one pending entry per inviter but sends the event
      // again.
      pending.add(userId);
      this._tell(invitee, { kind: 'invitationReceived', groupId, groupName: g.name, inviter: userId, reason: '' });
    }
  }

  /** The owner removes anyone but themself, an admin plain members only. */
  removeMembers(userId: string, groupId: string, userIds: readonly string[]): void {
    const g = this._group(groupId);
    const role = this.role(groupId, userId);
    if (role !== 'owner' && role !== 'admin') fail(ImErrorCode.groupPermissionDenied, 'only the owner or an admin removes members');
    // All targets are checked before the first removal, so one forbidden name refuses the whole
    // list. Outsiders have a null role, pass here and are skipped below.
    for (const target of userIds) {
      const theirs = this.role(groupId, target);
      if (theirs === 'owner' || (theirs === 'admin' && role !== 'owner')) fail(ImErrorCode.groupPermissionDenied, 'that member cannot be removed');
    }
    for (const target of userIds) {
      if (!this._drop(g, target)) continue;
      this._tell(target, { kind: 'userRemoved', groupId, groupName: g.name });
      // Later targets are still members at this point: removing [x, y] tells y of x's exit before
      // y's own removal, while x hears only about itself.
      for (const u of this._all(g)) this._tell(u, { kind: 'memberExited', groupId, member: target });
    }
  }

  addAdmin(userId: string, groupId: string, target: string): void {
    const g = this._ownerOnly(userId, groupId);
    if (!g.members.includes(target)) fail(g.admins.includes(target) ? ImErrorCode.groupPermissionDenied : ImErrorCode.groupNotJoined, 'not a plain member');
    // Moved from one list to the other before the event, so the user never holds two ranks and
    // hears the promotion too.
    g.members.splice(g.members.indexOf(target), 1);
    g.admins.push(target);
    for (const u of this._all(g)) this._tell(u, { kind: 'adminAdded', groupId, administrator: target });
  }

  removeAdmin(userId: string, groupId: string, target: string): void {
    const g = this._ownerOnly(userId, groupId);
    if (!g.admins.includes(target)) fail(ImErrorCode.groupPermissionDenied, 'not an admin');
    g.admins.splice(g.admins.indexOf(target), 1);
    // Goes to the end of the plain members, not back to an earlier place.
    g.members.push(target);
    for (const u of this._all(g)) this._tell(u, { kind: 'adminRemoved', groupId, administrator: target });
  }

  setAnnouncement(userId: string, groupId: string, announcement: string): void {
    const g = this._group(groupId);
    const role = this.role(groupId, userId);
    if (role !== 'owner' && role !== 'admin') fail(ImErrorCode.groupPermissionDenied, 'only the owner or an admin sets the announcement');
    g.announcement = announcement;
    // The one who set it is told as well.
    for (const u of this._all(g)) this._tell(u, { kind: 'announcementChanged', groupId, announcement });
  }

  // --- inside --------------------------------------------------------------------------------

  private _group(groupId: string): WorldGroup {
    return this._groups.get(groupId) ?? fail(ImErrorCode.groupInvalidId, 'group not found');
  }

  /** A private group shows its owner, members and announcement to its members only. */
  private _seenBy(userId: string, groupId: string): WorldGroup {
    const g = this._group(groupId);
    // Both styles beginning with "Public" are readable by outsiders.
    if (!g.style.startsWith('Public') && !this._all(g).includes(userId)) fail(ImErrorCode.groupPermissionDenied, 'not a member of the group');
    return g;
  }

  private _ownerOnly(userId: string, groupId: string): WorldGroup {
    const g = this._group(groupId);
    if (g.owner !== userId) fail(ImErrorCode.groupPermissionDenied, 'only the owner sets admins');
    return g;
  }

  private _all(g: WorldGroup): string[] {
    // A new array on each call, so loops over it are not disturbed when a list changes during an
    // event.
    return [g.owner, ...g.admins, ...g.members];
  }

  /** A new member; everyone already in the group hears it. */
  private _enter(g: WorldGroup, userId: string): void {
    // Taken before the push, so the newcomer gets no event about their own joining. Callers must
    // have checked that the user is not in the group yet.
    const before = this._all(g);
    g.members.push(userId);
    // Clears invitations left over when the user came in by joining directly.
    g.invitations.delete(userId);
    for (const u of before) this._tell(u, { kind: 'memberJoined', groupId: g.groupId, member: userId });
  }

  /**
   * The owner is not searched for, so this returns false for them as for an outsider.
   */
  private _drop(g: WorldGroup, userId: string): boolean {
    for (const list of [g.admins, g.members]) {
      const i = list.indexOf(userId);
      if (i >= 0) {
        list.splice(i, 1);
        return true;
      }
    }
    return false;
  }

  private _data(g: WorldGroup, limit: number): ImGroupData {
    // The limit cuts plain members only, never admins: of 250 members, MEMBER_PAGE gives the first
    // 200 and Infinity all 250.
    return { groupId: g.groupId, name: g.name, owner: g.owner, adminList: [...g.admins], memberList: g.members.slice(0, limit), announcement: g.announcement, style: g.style };
  }
}
