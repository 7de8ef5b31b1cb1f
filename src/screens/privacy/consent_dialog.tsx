import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { lazy, Suspense } from 'react';
import { useAppColors } from '../../config/theme_config';
import { type PageNavigatorHandle, pushPage } from '../../router/page_history';
import { usePageNavigator } from '../../router/page_navigator';
import { LoadingView } from '../../widgets/common/loading_view';
import { QuickFade } from '../../widgets/common/quick_fade';

// The first-run consent dialog. It cannot be closed by a tap outside or by Escape; the
// documents it links open as full pages above it, and closing them returns to it unchanged.

const LegalDocumentRouteScreen = lazy(() =>
  import('../profile/legal_document_screen').then((m) => ({ default: m.LegalDocumentRouteScreen })),
);
const PrivacyCatalogueScreen = lazy(() =>
  import('../profile/privacy_catalogue_screen').then((m) => ({ default: m.PrivacyCatalogueScreen })),
);

export type ConsentDocumentKind = 'user-agreement' | 'privacy-policy' | 'sdks' | 'personal-information';

const POINTS = [
  '账号与手机号用于登录和保障账号安全。',
  '签约与收款需要实名、证件号、银行卡或支付宝账号，由云账户处理结算。',
  '系统通知需要你同意后才会开启。',
  '我们不收集定位、通讯录和设备电话信息。',
];

const LINKS: readonly { label: string; kind: ConsentDocumentKind }[] = [
  { label: '《用户协议》', kind: 'user-agreement' },
  { label: '《隐私政策》', kind: 'privacy-policy' },
  { label: '《第三方SDK清单》', kind: 'sdks' },
  { label: '《个人信息收集清单》', kind: 'personal-information' },
];

function documentPage(kind: string) {
  if (kind === 'user-agreement' || kind === 'privacy-policy') return <LegalDocumentRouteScreen kind={kind} />;
  return <PrivacyCatalogueScreen kind={kind === 'sdks' ? 'sdks' : 'personal-information'} />;
}

export const ConsentDialog = {
  /** Opens a document as a full page above the dialog, on `navigator`. */
  open(navigator: PageNavigatorHandle, kind: string): Promise<unknown> {
    return pushPage(navigator, () => (
      <Suspense fallback={<LoadingView message="加载中..." />}>{documentPage(kind)}</Suspense>
    ));
  },
};

export type ConsentQuestion = 'consent' | 'exit';

export interface ConsentPromptDialogProps {
  /** What is asked; null closes the dialog. */
  question: ConsentQuestion | null;
  /** The consent dialog answers true for accept; the exit offer answers true for leaving. */
  onAnswer: (value: boolean) => void;
  /** A document is shown above the dialog: focus and screen readers go there only. */
  covered: boolean;
}

/**
 * One modal for both questions, so the consent dialog and the exit offer replace each other
 * without two modals stacking. Neither closes on Escape or a tap outside: there is no onClose.
 */
export function ConsentPromptDialog({ question, onAnswer, covered }: ConsentPromptDialogProps) {
  const titleId = question === 'exit' ? 'exit-offer-title' : 'consent-dialog-title';
  return (
    <Dialog
      open={question !== null}
      disableEnforceFocus={covered}
      // Under a document it can be neither seen, reached by the keyboard nor read aloud: its
      // answers must not be given unseen.
      inert={covered || undefined}
      aria-hidden={covered || undefined}
      scroll="paper"
      aria-labelledby={titleId}
      // The page behind is a fixed backdrop with nothing to scroll: no scroll lock to measure.
      disableScrollLock
      slots={{ transition: QuickFade }}
      slotProps={{ backdrop: { slots: { transition: QuickFade } } }}
    >
      {question === 'exit' ? (
        <ExitOfferContent onAnswer={onAnswer} />
      ) : (
        <ConsentContent onAnswer={onAnswer} />
      )}
    </Dialog>
  );
}

function ConsentContent({ onAnswer }: { onAnswer: (accepted: boolean) => void }) {
  const colors = useAppColors();
  const navigator = usePageNavigator();
  const body = { lineHeight: 1.6, fontSize: 14, color: colors.textColor };
  return (
    <>
      <DialogTitle id="consent-dialog-title" sx={{ textAlign: 'center' }}>
        用户协议与隐私政策
      </DialogTitle>
      <DialogContent>
        <Typography sx={body}>
          欢迎使用澄岚汇映！请你在使用前仔细阅读下列协议。我们会这样处理你的信息：
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
          {POINTS.map((point) => (
            <Typography key={point} component="li" sx={body}>
              {`· ${point}`}
            </Typography>
          ))}
        </Box>
        <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap' }}>
          {LINKS.map((link) => (
            <Button
              key={link.kind}
              variant="text"
              size="small"
              onClick={() => void ConsentDialog.open(navigator, link.kind)}
              // 44 px to tap; the negative margin keeps the row as tall as 36 px links.
              sx={{
                minWidth: 0,
                minHeight: 44,
                my: '-4px',
                px: 0.5,
                py: 0.25,
                color: colors.brandStrongColor,
              }}
            >
              {link.label}
            </Button>
          ))}
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}>
          点击“同意并继续”，表示你已阅读并同意上述协议。
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 2, pb: 2 }}>
        <Button variant="text" onClick={() => onAnswer(false)}>
          不同意
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          同意并继续
        </Button>
      </DialogActions>
    </>
  );
}

function ExitOfferContent({ onAnswer }: { onAnswer: (leave: boolean) => void }) {
  const colors = useAppColors();
  return (
    <>
      <DialogTitle id="exit-offer-title">温馨提示</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: colors.textColor }}>
          需要同意后才能使用澄岚汇映的服务
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={() => onAnswer(true)}>
          退出应用
        </Button>
        <Button variant="contained" onClick={() => onAnswer(false)}>
          再看看
        </Button>
      </DialogActions>
    </>
  );
}
