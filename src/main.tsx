// Entry point; the guarded start-up sequence is filled in by the start-up module.
export {};
