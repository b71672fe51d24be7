/** Gift giving, gift counts and the gift log on the back end. */
export abstract class GiftRepository {}
