import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { usePageActive } from '../../router/page_navigator';

// The app's tooltip. A page left for another stays mounted under it, and a tip opened on it (by
// hover or the tap that opened the next page) heard no pointer leave: it would stay open over
// the new page. This one closes while its page is not the one shown.
//
// Only a tip that is showing listens to its page: a list or a menu has one per row, and every
// one redrawn when a page is pushed or a tab switched made that switch one long task.

export function PageTooltip({ onOpen, onClose, ...props }: Omit<TooltipProps, 'open'>) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <Tooltip
        {...props}
        open={shown}
        onOpen={(event) => {
          setShown(true);
          onOpen?.(event);
        }}
        onClose={(event) => {
          setShown(false);
          onClose?.(event);
        }}
      />
      {shown ? <CloseWhenPageHidden onHidden={() => setShown(false)} /> : null}
    </>
  );
}

/** Closes the tip as soon as its page is not the one shown (also when it opened on a hidden one). */
function CloseWhenPageHidden({ onHidden }: { onHidden: () => void }) {
  const active = usePageActive();
  useEffect(() => {
    if (!active) onHidden();
  }, [active, onHidden]);
  return null;
}
