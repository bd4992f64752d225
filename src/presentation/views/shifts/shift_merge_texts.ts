/** The merge screen's own Persian texts (it holds them inline, not in the translation files). */

import type { ShiftMergeImpact } from "../../../data/data_sources/local/shift_merge";

export const MergeTexts = {
  appBarTitle: "ادغام شیفت‌ها",
  notEnoughTitle: "برای ادغام حداقل دو شیفت لازم است",
  notEnoughBody: "ابتدا شیفت‌های مورد نظر را بسازید، سپس دوباره از همین صفحه آن‌ها را ادغام کنید.",
  introLead: "با ادغام، دو شیفت مشابه به یک شیفت تبدیل می‌شوند:",
  introBullets: [
    "• یکی از شیفت‌ها به‌عنوان «شیفت نهایی» نگه داشته می‌شود.",
    "• شیفت دیگر حذف می‌شود و تمام ارجاع‌هایش (روزهای تقویم، آیتم‌های الگو و یادآورهای شیفتی) به شیفت نهایی منتقل می‌گردند.",
    "• برای ویژگی‌هایی که بین دو شیفت متفاوت‌اند، خودتان انتخاب می‌کنید کدام مقدار باقی بماند.",
  ],
  pickerTitle: "۱. انتخاب شیفت‌ها",
  firstSlot: "شیفت اول",
  secondSlot: "شیفت دوم",
  pickShift: "انتخاب شیفت",
  keepTitle: "۲. کدام شیفت بماند؟",
  keepBody:
    "شیفتی که اینجا انتخاب می‌کنید حفظ می‌شود (شناسه و ارجاع‌های نهایی به آن تعلق می‌گیرد). شیفت دیگر پس از ادغام حذف خواهد شد و داده‌های وابسته‌اش به شیفت انتخاب‌شده منتقل می‌شود.",
  keptLine: "شیفت نهایی (نگه‌داشته می‌شود)",
  otherLine: "به‌عنوان مقصد ادغام انتخاب شود",
  fieldsTitle: "۳. تفاوت‌ها",
  noDifference:
    "هیچ تفاوتی بین این دو شیفت پیدا نشد؛ ویژگی‌های شیفت نهایی همان مقادیر مشترک خواهند بود و ادغام بدون انتخاب اضافی انجام می‌شود.",
  keptChoice: "باقی‌مانده",
  removedChoice: "حذف‌شونده",
  summaryTitle: "۴. خلاصه نهایی ادغام",
  summaryKept: "شیفت نهایی (باقی می‌ماند)",
  summaryRemoved: "شیفت حذف‌شونده",
  propertiesHeading: "ویژگی‌های شیفت نهایی",
  allEqual: "• دو شیفت در همه ویژگی‌ها یکسان‌اند؛ مقادیر مشترک حفظ می‌شوند.",
  referencesHeading: "ارجاع‌هایی که به شیفت نهایی منتقل می‌شوند",
  impactPending: "در حال محاسبه تعداد روزهای تقویم، آیتم‌های الگو و یادآورها…",
  referencesMoved:
    "تمام موارد بالا از شیفت حذف‌شونده گرفته و به شیفت نهایی متصل می‌شوند تا تاریخچه و برنامه‌ها حفظ شوند.",
  noReferences:
    "هیچ ارجاعی در تقویم، الگو یا یادآور برای شیفت حذف‌شونده ثبت نشده است؛ فقط تعریف شیفت ادغام/حذف می‌شود.",
  irreversible:
    "این عملیات قابل بازگشت نیست و شیفت حذف‌شونده پس از ادغام باقی نمی‌ماند. در صورت فعال بودن همگام‌سازی، تغییرات در همگام‌سازی بعدی اعمال می‌شوند.",
  mergeButton: "ادغام شیفت‌ها",
  merging: "در حال ادغام…",
  confirmTitle: "تأیید ادغام شیفت‌ها",
  confirmButton: "ادغام نهایی",
  failed: "ادغام انجام نشد؛ ممکن است شیفت‌ها تغییر کرده باشند. دوباره تلاش کنید.",
} as const;

/** The explanation above the differing properties: N of `total` differ, the rest move unchanged. */
export function differencesText(differing: number, total: number): string {
  return (
    `در ${differing} مورد تفاوت وجود دارد. برای هر مورد مشخص کنید مقدار «شیفت نهایی» یا «شیفت حذف‌شونده» اعمال شود (پیش‌فرض: مقدار شیفت نهایی). ` +
    `${total - differing} مورد یکسان بدون تغییر منتقل می‌شوند.`
  );
}

/** The summary's line on the properties: D differing, T taken from the removed shift. */
export function propertiesSummaryText(differing: number, taken: number): string {
  if (differing === 0) return MergeTexts.allEqual;
  const fromKept = Math.min(differing, Math.max(0, differing - taken));
  return (
    `• ${differing} ویژگی متفاوت بود: ${fromKept} مورد از «شیفت نهایی» و ${taken} مورد از «شیفت حذف‌شونده» انتخاب شده است.\n` +
    "• ویژگی‌های یکسان و توضیحات تگ‌ها به‌صورت خودکار ادغام/حفظ می‌شوند."
  );
}

/** The chips of the references the merge moves. */
export function impactChips(impact: ShiftMergeImpact): string[] {
  return [`${impact.days} روز تقویم`, `${impact.patterns} آیتم الگو`, `${impact.alarms} یادآور شیفتی`];
}

/** A summary row: title, abbreviation and group. */
export function shiftSummaryLine(title: string, abbreviation: string, groupTitle: string): string {
  return `${title} (${abbreviation}) • گروه: ${groupTitle}`;
}

/** The confirmation's message, with the references as counted or, not counted yet, in general. */
export function confirmMessage(
  keptTitle: string,
  removedTitle: string,
  impact: ShiftMergeImpact | undefined,
) {
  const references = impact
    ? `انتقال ارجاع‌ها: ${impact.days} روز تقویم، ${impact.patterns} آیتم الگو، ${impact.alarms} یادآور شیفتی.`
    : "ارجاع‌ها (روزهای تقویم، الگوها، یادآورها) منتقل می‌شوند.";
  return (
    `شیفت نهایی: «${keptTitle}» (باقی می‌ماند)\nشیفت حذف‌شونده: «${removedTitle}»\n\n${references}\n\n` +
    "پس از ادغام، شیفت حذف‌شونده از بین می‌رود و این عملیات قابل بازگشت نیست."
  );
}

export function mergedToast(removedTitle: string, keptTitle: string): string {
  return `شیفت «${removedTitle}» در «${keptTitle}» ادغام شد و ارجاع‌هایش منتقل شدند.`;
}
