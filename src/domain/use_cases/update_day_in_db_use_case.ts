/*
 * Hands the day entity to the repository and returns its promise as it is, so a rejected write
 * reaches the caller as a rejection.
 */
import type { DayEntity } from "../entities/day_entity";
import type { HomeRepository } from "../repositories/home_repository";
import { UseCase } from "./use_case";

/** Saves a day's note, icon and holiday flag. */
export class UpdateDayInDBUseCase extends UseCase<boolean, DayEntity> {
  constructor(private readonly repository: HomeRepository) {
    super();
  }

  call(day: DayEntity): Promise<boolean> {
    return this.repository.updateDayInDB(day);
  }
}
