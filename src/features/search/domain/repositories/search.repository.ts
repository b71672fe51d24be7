/** The user search on the back end. */
export abstract class SearchRepository {}
