import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

// The mark of the WeChat Channels video platform as a line icon: it takes the size and colour of
// the icons around it, and carries no label (the text next to it names the platform).

const CHANNELS_LINE =
  'M4.4 3.1 C0.2 0.2 2.2 12.4 5.4 19.2 C6.6 21.8 7.8 22.1 9.4 19.3 L18.3 4.9 ' +
  'C22.9 -1.5 23.1 3.6 21.5 10.2 L18.9 19 C18.1 22 16.7 21.8 14.9 19.1 L5.6 4.5 C5.2 3.9 4.8 3.4 4.4 3.1 Z';

/** Two slanted loops crossing in the middle, in the ambient icon size (24 unset) and colour. */
export function WechatChannelsIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" aria-hidden {...props}>
      <path
        d={CHANNELS_LINE}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}
