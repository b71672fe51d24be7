/** Scripts, ownership, story content and buying on the back end. */
export abstract class PlayBookRepository {}
