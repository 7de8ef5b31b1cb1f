/*
 * Shows one privacy catalogue, picked by `kind`, as a column of notes, route buttons and titled
 * cards with rows. The screen maps the blocks of the page to `CatalogueBlockView`, which chooses
 * the layout by block type. A policy link goes back up through `onOpenLink` to the screen and on
 * to `openSettingsPolicy`, whose false result becomes a snackbar. Route buttons skip that path and
 * navigate inside the app.
 */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppColors } from '../../config/theme_config';
import {
  type CatalogueBlock,
  POLICY_LINK_LABEL,
  privacyCataloguePage,
} from '../../content/privacy_catalogue';
import { urlLauncher } from '../../platform/url_launcher';
import { PageAppBar } from '../../router/page_app_bar';
import { AppCard } from '../../widgets/common/app_card';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';

// The static privacy catalogues: personal information per feature, outside software kits and
// partners, and the permission scenarios. The content is data; this page only lays it out.

export const OPEN_LINK_FAILED = '暂时无法打开，请稍后重试';

/**
 * Opens a policy address in the external browser. Resolves to false when the address does not
 * parse as a web address, the launcher fails or reports that nothing opened; never throws.
 */
export async function openSettingsPolicy(link: string): Promise<boolean> {
  let url: URL;
  try {
    // Without a base address, `new URL` throws on relative or malformed text, so "/privacy" ends
    // here as false.
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the catch
    // below and reach the caller.
    return await urlLauncher().openExternal(url.toString());
  } catch {
    return false;
  }
}

export function PrivacyCatalogueScreen({ kind }: { kind: string }) {
  const colors = useAppColors();
  // There is no not-found branch here: an unknown kind still yields a page to show, the permission
  // scenarios.
  const page = privacyCataloguePage(kind);
  // Null means the snackbar is closed; closing it for whatever reason sets null again.
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useMountedRef();

  const openLink = async (link: string) => {
    const opened = await openSettingsPolicy(link);
    // The launcher may answer after the user has left the page, so the message is set only while
    // the screen is still mounted.
    if (!opened && mounted.current) setMessage(OPEN_LINK_FAILED);
  };

  return (
    <Box
      data-testid="privacy-catalogue"
      data-kind={kind}
      sx={{ minHeight: '100%', bgcolor: colors.pageColor }}
    >
      <PageAppBar title={page.title} />
      <AppPageFrame>
        <Box sx={{ p: 2, pb: 5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {page.blocks.map((block, index) => (
            <CatalogueBlockView key={index} block={block} onOpenLink={(link) => void openLink(link)} />
          ))}
        </Box>
      </AppPageFrame>
      <Snackbar
        open={message !== null}
        message={message ?? ''}
        autoHideDuration={4000}
        onClose={() => setMessage(null)}
      />
    </Box>
  );
}

/**
 * Lays out a single block. Notes and link buttons return early, which narrows `block` to the card
 * variant with a title, rows and an optional policy address. Row labels serve as React keys, so
 * they must be unique within a card.
 */
function CatalogueBlockView({
  block,
  onOpenLink,
}: {
  block: CatalogueBlock;
  onOpenLink: (link: string) => void;
}) {
  const colors = useAppColors();
  if (block.type === 'note') {
    return (
      <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: colors.secondaryTextColor, px: 0.5 }}>
        {block.text}
      </Typography>
    );
  }
  if (block.type === 'link-button') return <RouteButton label={block.label} route={block.route} />;
  // Held in a constant so that the `undefined` check in the markup still counts inside the click
  // handler; TypeScript would not carry the narrowing of a property into the closure.
  const policyUrl = block.policyUrl;
  return (
    <AppCard padding={16}>
      <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mb: 1 }}>
        {block.title}
      </Typography>
      {block.rows.map((row) => (
        <Box key={row.label} data-row={row.label} sx={{ mt: 1.25 }}>
          <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: colors.secondaryTextColor }}>
            {row.label}
          </Typography>
          <Typography
            sx={{ fontSize: 14, lineHeight: 1.6, color: colors.textColor, overflowWrap: 'anywhere' }}
          >
            {row.value}
          </Typography>
        </Box>
      ))}
      {policyUrl !== undefined && (
        <Button
          variant="text"
          endIcon={<OpenInNewIcon fontSize="small" />}
          onClick={() => onOpenLink(policyUrl)}
          sx={{ mt: 1, ml: -1, minHeight: 40, color: colors.brandStrongColor }}
        >
          {POLICY_LINK_LABEL}
        </Button>
      )}
    </AppCard>
  );
}

/** Only the permission scenarios have it, and they are only reached through the router. */
function RouteButton({ label, route }: { label: string; route: string }) {
  // The hook needs a router around it. Calling it here rather than in the screen lets catalogues
  // without a link button render outside a router.
  const navigate = useNavigate();
  return (
    <Button variant="outlined" onClick={() => navigate(route)} sx={{ minHeight: 48 }}>
      {label}
    </Button>
  );
}
