import { Prefs } from "../../../core/services/prefs";
import type { ServerDateTime } from "../../../core/utils/iso_date_time";
import type { ServerMessage } from "../../../data/models/remote/server_message";
import type { Survey } from "../../../data/models/remote/survey_model";
import { parseMessageDate } from "../../widgets/notifications/notification_style";

export const NotificationItemType = { message: "message", survey: "survey" } as const;
export type NotificationItemType = (typeof NotificationItemType)[keyof typeof NotificationItemType];

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** A survey's creation time in the ISO extended form, "Z" only for a time given in UTC. */
function isoText(value: ServerDateTime): string {
  return (
    `${pad(value.year, 4)}-${pad(value.month)}-${pad(value.day)}` +
    `T${pad(value.hour)}:${pad(value.minute)}:${pad(value.second)}.${pad(value.millisecond, 3)}` +
    (value.isUtc ? "Z" : "")
  );
}

/** One inbox entry: a server message or a survey. Immutable. */
export class NotificationItem {
  private parsedDate: Date | null | undefined;

  private constructor(
    readonly type: NotificationItemType,
    readonly message: ServerMessage | null,
    readonly survey: Survey | null,
  ) {}

  static fromMessage(message: ServerMessage): NotificationItem {
    return new NotificationItem(NotificationItemType.message, message, null);
  }

  static fromSurvey(survey: Survey): NotificationItem {
    return new NotificationItem(NotificationItemType.survey, null, survey);
  }

  get id(): number {
    return this.message ? this.message.id : (this.survey as Survey).id;
  }

  get title(): string {
    return this.message ? (this.message.title ?? "") : (this.survey as Survey).title;
  }

  get body(): string | null {
    return this.message ? this.message.body : (this.survey as Survey).description;
  }

  /** The message's text as sent, or the survey's creation time in ISO form; null without one. */
  get createdAt(): string | null {
    if (this.message) return this.message.createdAt;
    const created = (this.survey as Survey).createdAt;
    return created ? isoText(created) : null;
  }

  /** The local moment of `createdAt`, read once per entry. */
  get date(): Date | null {
    if (this.parsedDate === undefined) this.parsedDate = parseMessageDate(this.createdAt);
    return this.parsedDate;
  }

  /** A survey is unread while not seen and open to the user; read anew on every call. */
  get isUnread(): boolean {
    if (this.message) return !this.message.isRead;
    const survey = this.survey as Survey;
    return !Prefs.instance.isSurveySeen(survey.id) && survey.canParticipate;
  }
}

/** Latest first by the moment each entry was created; undated entries last, ties in list order. */
export function sortByCreationTime(items: NotificationItem[]): NotificationItem[] {
  return items.sort((a, b) => {
    const x = a.date?.getTime();
    const y = b.date?.getTime();
    if (x === undefined) return y === undefined ? 0 : 1;
    if (y === undefined) return -1;
    return y - x;
  });
}
