/** A use case with one parameter: one asynchronous operation, `call`. */
export abstract class UseCase<Result, Params> {
  abstract call(params: Params): Promise<Result>;
}

/** A use case without parameters. */
export abstract class NoParamUseCase<Result> {
  abstract call(): Promise<Result>;
}
