/**
 * Contract of the signed-in user's profile as the start-up reads it (only whether one came);
 * the full model replaces this interface.
 */
export interface UserProfile {
  readonly id: number;
  readonly isGuest: boolean;
}
