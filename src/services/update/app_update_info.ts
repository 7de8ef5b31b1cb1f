/** One offered update of the Android package. */
export interface AppUpdateInfo {
  /** major.minor.patch, each part 1 to 3 digits. */
  readonly latestVersion: string;
  /** An address that passed `validAppUpdateUrl`. */
  readonly downloadUrl: string;
  /** Trimmed; may be empty. */
  readonly notes: string;
  /** Greater than the running build number. */
  readonly latestBuild: number;
  readonly force: boolean;
}
