/** A manual addition to (positive) or deduction from (negative) a group's pay in one month. Immutable. */
export class SalaryAdjustment {
  constructor(
    readonly amount: number,
    readonly description: string,
    /** The Jalali month, "1403-05". */
    readonly monthKey: string,
    readonly groupId: number,
  ) {
    Object.freeze(this);
  }

  toJson(): { amount: number; description: string; monthKey: string; groupId: number } {
    return {
      amount: this.amount,
      description: this.description,
      monthKey: this.monthKey,
      groupId: this.groupId,
    };
  }

  /** Requires all four keys with their JSON types; an integer amount is read as a real. */
  static fromJson(json: Readonly<Record<string, unknown>>): SalaryAdjustment {
    const { amount, description, monthKey, groupId } = json;
    if (typeof amount !== "number" || !Number.isFinite(amount))
      throw new TypeError(`SalaryAdjustment: "amount" must be a number, got ${JSON.stringify(amount)}`);
    if (typeof description !== "string")
      throw new TypeError(
        `SalaryAdjustment: "description" must be a text, got ${JSON.stringify(description)}`,
      );
    if (typeof monthKey !== "string")
      throw new TypeError(`SalaryAdjustment: "monthKey" must be a text, got ${JSON.stringify(monthKey)}`);
    if (!Number.isInteger(groupId))
      throw new TypeError(`SalaryAdjustment: "groupId" must be an integer, got ${JSON.stringify(groupId)}`);
    return new SalaryAdjustment(amount, description, monthKey, groupId as number);
  }
}
