import type { CSSProperties } from 'react';

// The palette every screen names by role, so colours follow the current brightness. Values are
// CSS hex colours (#RRGGBB, or #RRGGBBAA where a colour is translucent).

interface RoleValues {
  light: string;
  dark: string;
}

const ROLES = {
  pageColor: { light: '#F5F6FA', dark: '#111722' },
  surfaceColor: { light: '#FFFFFF', dark: '#1B2433' },
  subtleSurfaceColor: { light: '#F8FAFD', dark: '#151E2B' },
  borderColor: { light: '#E3E7ED', dark: '#344158' },
  textColor: { light: '#202B3D', dark: '#E7EDF7' },
  secondaryTextColor: { light: '#5F6C80', dark: '#A8B5C9' },
  mutedIconColor: { light: '#BBBBBB', dark: '#8390A5' },
  brandColor: { light: '#7038F4', dark: '#A68BFF' },
  brandStrongColor: { light: '#5521D1', dark: '#CDBBFF' },
  brandSoftColor: { light: '#F0EBFF', dark: '#2C2550' },
  dangerColor: { light: '#BD343B', dark: '#FFADB5' },
  dangerSoftColor: { light: '#FFF0F1', dark: '#44242E' },
  successColor: { light: '#178368', dark: '#7CDBB8' },
  successTextColor: { light: '#126B49', dark: '#7CDBB8' },
  successSoftColor: { light: '#EAF6F1', dark: '#19392F' },
  warningColor: { light: '#A65C08', dark: '#F5C785' },
  warningTextColor: { light: '#854315', dark: '#F5C785' },
  warningSoftColor: { light: '#FFF4E4', dark: '#3B301E' },
} as const satisfies Record<string, RoleValues>;

export type AppColorRole = keyof typeof ROLES;

/** The light value of every role, for code that must name the light colour (e.g. "normal text"). */
export const LIGHT_COLORS: Readonly<Record<AppColorRole, string>> = Object.fromEntries(
  Object.entries(ROLES).map(([name, v]) => [name, v.light]),
) as Record<AppColorRole, string>;

export const DARK_COLORS: Readonly<Record<AppColorRole, string>> = Object.fromEntries(
  Object.entries(ROLES).map(([name, v]) => [name, v.dark]),
) as Record<AppColorRole, string>;

/** The card corner radius; repeated here so the palette does not import the theme. */
const CARD_RADIUS = 14;

export class AppColors {
  constructor(readonly isDark: boolean) {}

  private pick(role: AppColorRole): string {
    return this.isDark ? ROLES[role].dark : ROLES[role].light;
  }

  get pageColor(): string {
    return this.pick('pageColor');
  }
  get surfaceColor(): string {
    return this.pick('surfaceColor');
  }
  get subtleSurfaceColor(): string {
    return this.pick('subtleSurfaceColor');
  }
  get borderColor(): string {
    return this.pick('borderColor');
  }
  get textColor(): string {
    return this.pick('textColor');
  }
  get secondaryTextColor(): string {
    return this.pick('secondaryTextColor');
  }
  get mutedIconColor(): string {
    return this.pick('mutedIconColor');
  }
  get brandColor(): string {
    return this.pick('brandColor');
  }
  get brandStrongColor(): string {
    return this.pick('brandStrongColor');
  }
  get brandSoftColor(): string {
    return this.pick('brandSoftColor');
  }
  get dangerColor(): string {
    return this.pick('dangerColor');
  }
  get dangerSoftColor(): string {
    return this.pick('dangerSoftColor');
  }
  get successColor(): string {
    return this.pick('successColor');
  }
  get successTextColor(): string {
    return this.pick('successTextColor');
  }
  get successSoftColor(): string {
    return this.pick('successSoftColor');
  }
  get warningColor(): string {
    return this.pick('warningColor');
  }
  get warningTextColor(): string {
    return this.pick('warningTextColor');
  }
  get warningSoftColor(): string {
    return this.pick('warningSoftColor');
  }

  /** Section headings: 16, weight 600, primary text colour. */
  get sectionTitleStyle(): CSSProperties {
    return { fontSize: 16, fontWeight: 600, color: this.textColor };
  }

  /** Cards, headers and settlement surfaces: surface fill, one-pixel border, radius 14. */
  get surfaceDecoration(): CSSProperties {
    return {
      backgroundColor: this.surfaceColor,
      border: `1px solid ${this.borderColor}`,
      // A px text: MUI's sx would read a bare number as a multiple of the theme's spacing unit.
      borderRadius: `${CARD_RADIUS}px`,
    };
  }
}
