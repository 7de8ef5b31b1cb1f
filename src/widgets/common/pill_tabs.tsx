/*
 * Draws a row of tabs from two parallel lists and leaves the selection to its owner. It keeps no
 * state: a tap hands the tab's value to `onChanged`, and the marked tab moves only when the owner
 * passes a new `selected`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../config/theme_config';
import { useReducedMotion } from '../../platform/accessibility';

export interface PillTabsProps<T> {
  /**
   * Paired with `labels` by index, so both lists must keep the same order.
   */
  values: readonly T[];
  /** One label per value. */
  labels: readonly string[];
  /**
   * Where it matches none of the values, no tab is marked; where a value occurs twice, both are.
   */
  selected: T;
  /** Absent: every tab is disabled. Called for the selected tab too. */
  onChanged?: (value: T) => void;
  'data-testid'?: string;
}

/** A segmented control of equal-width tabs on a quiet track. */
export function PillTabs<T>({
  values,
  labels,
  selected,
  onChanged,
  'data-testid': testId,
}: PillTabsProps<T>) {
  const colors = useAppColors();
  const reduceMotion = useReducedMotion();
  return (
    <Box
      role="tablist"
      data-testid={testId}
      sx={{
        display: 'flex',
        backgroundColor: colors.subtleSurfaceColor,
        borderRadius: '13px',
        padding: '3px',
      }}
    >
      {values.map((value, i) => {
        // Compares by identity: NaN matches itself, but two separate objects with equal contents
        // don't match, so object values must be the same instances.
        const isSelected = Object.is(value, selected);
        // Used again for the focus border and the disabled state, so a disabled tab keeps its
        // colour instead of the library's grey.
        const fg = isSelected ? colors.brandColor : colors.secondaryTextColor;
        // With three values and two labels, the third tab is still drawn, with an empty name.
        const label = labels[i] ?? '';
        return (
          <ButtonBase
            key={i}
            role="tab"
            aria-selected={isSelected}
            aria-label={label}
            disabled={!onChanged}
            disableRipple={reduceMotion}
            focusRipple={false}
            onClick={onChanged ? () => onChanged(value) : undefined}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 48,
              padding: '6px 4px',
              borderRadius: '10px',
              backgroundColor: isSelected ? colors.brandSoftColor : 'transparent',
              transition: 'background-color 200ms',
              color: fg,
              border: '2px solid transparent',
              '&.Mui-focusVisible': { borderColor: fg },
              '&.Mui-disabled': { color: fg },
            }}
          >
            <Box
              component="span"
              aria-hidden
              sx={{
                fontSize: 13,
                fontWeight: isSelected ? 600 : 400,
                lineHeight: 1.3,
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
