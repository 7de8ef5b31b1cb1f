import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';
import { teamToneColor } from './team_widgets';

// The consent box of team forms: the box first, its statement, and the line that says it is
// missing, in the danger colour, while `error` is given.

export interface TeamConsentBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  title: string;
  /** Shown under the title while the consent is missing after an attempt. */
  error: string | null;
  disabled?: boolean;
  /** The test id of the check box's input. */
  'data-testid'?: string;
}

export function TeamConsentBox({
  checked,
  onChange,
  title,
  error,
  disabled = false,
  'data-testid': testId,
}: TeamConsentBoxProps) {
  const colors = useAppColors();
  return (
    <FormControlLabel
      sx={{ ml: 0, alignItems: 'flex-start' }}
      control={
        <Checkbox
          checked={checked}
          disabled={disabled}
          sx={{ p: 0, mr: '8px' }}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { 'data-testid': testId } as object }}
        />
      }
      label={
        <Box>
          <Typography sx={{ fontSize: 14 }}>{title}</Typography>
          {error !== null && (
            <Typography role="alert" sx={{ fontSize: 13, mt: '4px', color: teamToneColor(colors, 'danger') }}>
              {error}
            </Typography>
          )}
        </Box>
      }
    />
  );
}
