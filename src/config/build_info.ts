// Version and build id are fixed into the bundle at build time (vite.config.ts).

const DEVELOPMENT_BUILD = '开发构建';

/** The version name: the trimmed version text before the first "+", or "开发构建" when that is empty. */
export function displayVersionOf(versionText: string): string {
  const trimmed = versionText.trim();
  const plus = trimmed.indexOf('+');
  const name = (plus >= 0 ? trimmed.slice(0, plus) : trimmed).trim();
  return name === '' ? DEVELOPMENT_BUILD : name;
}

/** The trimmed build id, or "开发构建" when it is empty. */
export function displayBuildIdOf(buildId: string): string {
  const trimmed = buildId.trim();
  return trimmed === '' ? DEVELOPMENT_BUILD : trimmed;
}

/**
 * The text after the first "+" of the trimmed version text ("44" for "2.1.21+44"), or the empty text
 * when there is no "+". The update check applies its own strict rule to the whole version text.
 */
export function buildNumberTextOf(versionText: string): string {
  const trimmed = versionText.trim();
  const plus = trimmed.indexOf('+');
  return plus >= 0 ? trimmed.slice(plus + 1) : '';
}

export class BuildInfo {
  /** Version name, "+", build number, e.g. "2.1.21+44". */
  static readonly version: string = __APP_VERSION__;
  /** "android-" + UTC build time (yyyyMMdd'T'HHmmss'Z') + "-" + 12 lower-case hex digits. */
  static readonly buildId: string = __BUILD_ID__;

  static get displayVersion(): string {
    return displayVersionOf(BuildInfo.version);
  }

  static get displayBuildId(): string {
    return displayBuildIdOf(BuildInfo.buildId);
  }

  static get buildNumberText(): string {
    return buildNumberTextOf(BuildInfo.version);
  }
}
