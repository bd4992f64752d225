import type { DayShiftExtrasEntity } from "../entities/day_shift_extras_entity";
import type { HomeRepository } from "../repositories/home_repository";
import { UseCase } from "./use_case";

/** Saves the extras of one shift on one day; true only when a stored entry changed. */
export class DayShiftExtrasChangeUseCase extends UseCase<boolean, DayShiftExtrasEntity> {
  constructor(private readonly repository: HomeRepository) {
    super();
  }

  call(extras: DayShiftExtrasEntity): Promise<boolean> {
    return this.repository.updateDayShift(extras);
  }
}
