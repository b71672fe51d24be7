/** Signed upload forms for the object storage. */
export abstract class FileRepository {}
