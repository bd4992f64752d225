import type { JalaliRange } from "../../core/params/jalali_date";
import type { StaticsResult } from "../entities/static_entity";
import type { HomeRepository } from "../repositories/home_repository";

/** The statistics rows and group summaries of a range, optionally for some shifts only. */
export class GetStaticsUseCase {
  constructor(private readonly repository: HomeRepository) {}

  call(range: JalaliRange, shiftIds?: readonly number[] | null): Promise<StaticsResult> {
    return this.repository.getStatics(range, shiftIds);
  }
}
