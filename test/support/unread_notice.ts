import type { UnreadMessagesNotice } from "../../src/domain/repositories/message/message_repository";

/** Records the unread-messages notices asked for: "show 4 title" and "cancel". */
export class RecordingUnreadNotice implements UnreadMessagesNotice {
  readonly calls: string[] = [];
  async showUnreadMessagesNotification(count: number, title: string | null): Promise<void> {
    this.calls.push(`show ${count} ${title}`);
  }
  async cancelUnreadMessagesNotification(): Promise<void> {
    this.calls.push("cancel");
  }
}
