/*
 * Turns a legal text into a page: the text is cut at blank lines, paragraphKind sorts each piece,
 * and PARAGRAPH_STYLE gives the piece its size, weight and element. LegalDocumentRouteScreen looks
 * up the document for a kind and hands plain strings and a flag to LegalDocumentScreen, which
 * knows nothing of the document list. When the flag is set, two links below the text push a
 * catalogue page through the page navigator.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme_config';
import { LEGAL_DOCUMENTS, type LegalDocumentKind, legalDocumentText } from '../../content/legal_documents';
import { PageAppBar } from '../../router/page_app_bar';
import { pushPage } from '../../router/page_history';
import { usePageNavigator } from '../../router/page_navigator';
import { AppCard } from '../../widgets/common/app_card';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { PrivacyCatalogueScreen } from './privacy_catalogue_screen';

// One page for both legal texts. Paragraphs are separated by a blank line; the paragraph equal
// to the title is drawn large and a one-line "一、…" paragraph as a section heading.

const SECTION_HEADING = /^[一二三四五六七八九十]+、[^\n]+$/;

export type ParagraphKind = 'title' | 'heading' | 'body';

/**
 * The title needs an exact match, so a stray space would make it body text. The heading pattern
 * spans the whole paragraph and allows no newline: "十五、联系我们" is a heading, while "一、注册资格" with its
 * text on the next line of the same paragraph is body.
 */
export function paragraphKind(paragraph: string, title: string): ParagraphKind {
  if (paragraph === title) return 'title';
  if (SECTION_HEADING.test(paragraph)) return 'heading';
  return 'body';
}

/**
 * Record over ParagraphKind makes the compiler demand an entry for each kind, so a new kind cannot
 * be left without a style.
 */
const PARAGRAPH_STYLE: Record<
  ParagraphKind,
  { fontSize: number; fontWeight: number; component: 'h2' | 'h3' | 'p' }
> = {
  title: { fontSize: 22, fontWeight: 600, component: 'h2' },
  heading: { fontSize: 17, fontWeight: 600, component: 'h3' },
  body: { fontSize: 14, fontWeight: 400, component: 'p' },
};

export interface LegalDocumentScreenProps {
  title: string;
  text: string;
  showCatalogueLinks: boolean;
}

export function LegalDocumentScreen({ title, text, showCatalogueLinks }: LegalDocumentScreenProps) {
  const colors = useAppColors();
  const navigator = usePageNavigator();
  // Exactly two newlines separate paragraphs; single ones stay inside and show as line breaks
  // through pre-line. A third newline would stay at the front of the next paragraph, and a heading
  // there would then fail the pattern and be drawn as body.
  const paragraphs = text.split('\n\n');
  // The result of pushPage is dropped with void, since nothing here depends on it.
  const open = (kind: 'sdks' | 'personal-information') =>
    void pushPage(navigator, () => <PrivacyCatalogueScreen kind={kind} />);

  return (
    <Box data-testid="legal-document" sx={{ minHeight: '100%', bgcolor: colors.pageColor }}>
      <PageAppBar title={title} />
      <AppPageFrame>
        <Box sx={{ px: 2, pt: 2, pb: 5 }}>
          <AppCard padding={16}>
            {paragraphs.map((paragraph, index) => {
              const kind = paragraphKind(paragraph, title);
              const style = PARAGRAPH_STYLE[kind];
              return (
                <Typography
                  key={index}
                  component={style.component}
                  data-paragraph={kind}
                  sx={{
                    m: 0,
                    mb: 2,
                    fontSize: style.fontSize,
                    fontWeight: style.fontWeight,
                    lineHeight: 1.8,
                    color: colors.textColor,
                    whiteSpace: 'pre-line',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {paragraph}
                </Typography>
              );
            })}
          </AppCard>
          {showCatalogueLinks && (
            <Box sx={{ mt: 2 }}>
              <AppCard padding="0 16px">
                <CatalogueLink label="第三方SDK清单" onTap={() => open('sdks')} />
                <Divider />
                <CatalogueLink label="个人信息收集清单" onTap={() => open('personal-information')} />
              </AppCard>
            </Box>
          )}
        </Box>
      </AppPageFrame>
    </Box>
  );
}

function CatalogueLink({ label, onTap }: { label: string; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 52,
        display: 'flex',
        justifyContent: 'space-between',
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontSize: 15, color: colors.textColor }}>{label}</Typography>
      <ChevronRightIcon sx={{ color: colors.mutedIconColor }} aria-hidden />
    </ButtonBase>
  );
}

/** The page for one of the two documents, as the routes and the consent dialog open it. */
export function LegalDocumentRouteScreen({ kind }: { kind: LegalDocumentKind }) {
  // Hides the browser's global document inside this function.
  const document = LEGAL_DOCUMENTS[kind];
  return (
    <LegalDocumentScreen
      title={document.title}
      text={legalDocumentText(document)}
      showCatalogueLinks={document.showCatalogueLinks}
    />
  );
}
