import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { usePageActive } from '../../router/page_navigator';

// The app's tooltip. A page left for another stays mounted under it, and a tip opened on it (by
// hover or the tap that opened the next page) heard no pointer leave: it would stay open over
// the new page. This one closes while its page is not the one shown.

export function PageTooltip({ open, onOpen, onClose, ...props }: TooltipProps) {
  const active = usePageActive();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!active) setShown(false);
  }, [active]);
  return (
    <Tooltip
      {...props}
      open={active && (open ?? shown)}
      onOpen={(event) => {
        setShown(true);
        onOpen?.(event);
      }}
      onClose={(event) => {
        setShown(false);
        onClose?.(event);
      }}
    />
  );
}
