import type { HomeRepository } from "../repositories/home_repository";
import { NoParamUseCase } from "./use_case";

/** Commits the calendar's pending shift changes; false when nothing could be written. */
export class UpdateDbFromCacheUseCase extends NoParamUseCase<boolean> {
  constructor(private readonly repository: HomeRepository) {
    super();
  }

  call(): Promise<boolean> {
    return this.repository.updateDBFromCache();
  }
}
