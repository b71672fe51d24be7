/**
 * The type ids of the stored entities. They are written into the stored data, so they never
 * change.
 */
export const BoxTypeId = {
  UserInfo: 1,
  GroupEventType: 2,
  GroupEvent: 3,
  PlayBook: 4,
  RoleInfo: 5,
  EMGroupEx: 6,
  NotifyAnnounce: 7,
  Attachment: 8,
  ChatMessageEvent: 9,
  SystemNofity: 10,
  ContactsInvitation: 11,
} as const;

export type BoxTypeName = keyof typeof BoxTypeId;

/**
 * Value types of the entity boxes, by type name. The store names no entity class of its own:
 * the wiring, which brings the adapters, fills this in by declaration merging
 * (`features/main_binding/box_adapters.ts`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface BoxEntities {}
