/*
 * Offers the choices of `TEAM_TIMINGS` as a row of chips between a heading and a note on what each
 * change affects. The parent owns the selection: a tap reports the key through `onChange`, and the
 * chip is highlighted once that key comes back as `value`.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useAppColors } from '../../config/theme_config';
import { leaderCaptionFor } from '../leader/leader_labels';
import { TEAM_TIMINGS } from './team_timing';

export interface TeamTimingPickerProps {
  /**
   * One of the `TEAM_TIMINGS` keys, such as "next"; with an unknown value no chip is highlighted.
   */
  value: string;
  onChange: (value: string) => void;
}

/** The effective timing of a change, one chip per choice. */
export function TeamTimingPicker({ value, onChange }: TeamTimingPickerProps) {
  const colors = useAppColors();
  return (
    <Box sx={{ my: '8px' }}>
      <Box sx={leaderCaptionFor(colors)}>生效时间</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', my: '8px' }}>
        {TEAM_TIMINGS.map(([key, label]) => (
          <Chip
            key={key}
            label={label}
            color={key === value ? 'primary' : 'default'}
            variant={key === value ? 'filled' : 'outlined'}
            aria-pressed={key === value}
            onClick={() => onChange(key)}
            data-testid={`team-timing-${key}`}
            sx={{ minHeight: 40 }}
          />
        ))}
      </Box>
      <Box sx={leaderCaptionFor(colors)}>
        立即生效即本月起按新比例计算；同一对象多条未生效的调整以最后一次为准；已提交收款或已打款的结算不受影响。
      </Box>
    </Box>
  );
}
