/** What analytics reads of the signed-in user (`UserInfo`). */
export interface TAUser {
  readonly id: string;
  readonly sex: number | null;
  /** Only a login answer says. */
  readonly isNew: boolean | null;
}

/** What analytics reads of a script (`PlayBook`). */
export interface TABook {
  readonly id: string;
  readonly title?: string | null;
  readonly sb?: string | null;
  readonly author?: string | null;
  readonly price?: number | null;
  readonly priceType?: number | null;
  readonly originalPrice?: number | null;
  readonly maxPlayer?: number | null;
  /** Words separated by ",". */
  readonly keyWords?: string | null;
}

/** What analytics reads of a room's settings (`CreateRoomOption`). */
export interface TARoomSettings {
  /** True unless cross-gender roles were switched off. */
  readonly reverse: boolean;
  /** The room password, empty when none. */
  readonly pass?: string | null;
}

/** What analytics reads of a room (`GameRoom`). */
export interface TARoom {
  readonly roomId: string;
  readonly book?: TABook | null;
  readonly settings?: TARoomSettings | null;
}

/** What analytics reads of the messaging SDK's group object. */
export interface TAImGroup {
  readonly groupId: string;
  readonly name?: string | null;
}

/** What analytics reads of the app's record of a chat group (`EMGroupEx`). */
export interface TAGroupRecord {
  readonly groupId: string;
  readonly name: string;
  /** The owner, then the administrators, then the other members. */
  readonly members: readonly string[];
}
