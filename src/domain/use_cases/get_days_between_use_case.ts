import type { JalaliRange } from "../../core/params/jalali_date";
import type { DayEntity } from "../entities/day_entity";
import type { HomeRepository } from "../repositories/home_repository";
import { UseCase } from "./use_case";

/** The days of a range by day key, every date of the range present (`HomeRepository.getDaysBetWin`). */
export class GetDaysBetweenUseCase extends UseCase<Map<string, DayEntity>, JalaliRange> {
  constructor(private readonly repository: HomeRepository) {
    super();
  }

  call(range: JalaliRange): Promise<Map<string, DayEntity>> {
    return this.repository.getDaysBetWin(range);
  }
}
