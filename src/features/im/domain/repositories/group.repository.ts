/** Chat groups on the back end. */
export abstract class ChatGroupRepository {}
