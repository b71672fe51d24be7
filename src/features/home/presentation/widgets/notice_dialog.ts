/** The server's notices after start. */
export class NoticeDialog {
  static async show(): Promise<void> {}
}
