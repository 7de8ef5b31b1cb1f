/*
 * Checks how paragraphs of the legal texts are sorted into title, heading and body, and what the
 * page renders from that. The table tests paragraphKind alone, the next test runs it over the full
 * texts, and the last two render the route component inside a PageNavigator, which the page needs
 * to open a catalogue.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { LEGAL_DOCUMENTS, legalDocumentText } from '../../content/legal_documents';
import { PageNavigator } from '../../router/page_navigator';
import { LegalDocumentRouteScreen, paragraphKind } from './legal_document_screen';

describe('paragraphKind', () => {
  // The last three rows are near misses that stay body: a heading line with more text under it, a
  // numeral in brackets, and a numeral without the 、 after it.
  it.each([
    ['隐私政策', '隐私政策', 'title'],
    ['一、我们如何收集和使用你的个人信息', '隐私政策', 'heading'],
    ['十五、联系我们', '用户协议', 'heading'],
    ['一、注册资格\n1. 你应年满18周岁', '用户协议', 'body'],
    ['（一）注册与登录', '隐私政策', 'body'],
    ['一注册资格', '用户协议', 'body'],
  ])('%j in %s is %s', (paragraph, title, kind) => {
    expect(paragraphKind(paragraph, title)).toBe(kind);
  });

  it('finds headings only where each heading has a paragraph of its own', () => {
    const kinds = (kind: 'user-agreement' | 'privacy-policy') => {
      const document = LEGAL_DOCUMENTS[kind];
      return legalDocumentText(document)
        .split('\n\n')
        .map((p) => paragraphKind(p, document.title));
    };
    // Both expectations depend on the wording of the texts, so splitting, joining or adding a
    // section there can break this test.
    expect(kinds('user-agreement')).not.toContain('heading');
    expect(kinds('privacy-policy').filter((k) => k === 'heading')).toHaveLength(10);
  });
});

describe('LegalDocumentScreen', () => {
  it('links the privacy policy to the two catalogues, opened above it', async () => {
    render(
      <PageNavigator>
        <LegalDocumentRouteScreen kind="privacy-policy" />
      </PageNavigator>,
    );
    expect(screen.getByRole('heading', { level: 1, name: '隐私政策' })).toBeInTheDocument();
    expect(
      screen.getByRole('heading', { level: 3, name: '一、我们如何收集和使用你的个人信息' }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '个人信息收集清单' }));
    expect(await screen.findByRole('heading', { level: 1, name: '个人信息收集清单' })).toBeInTheDocument();
  });

  it('shows the user agreement without catalogue links', () => {
    render(
      <PageNavigator>
        <LegalDocumentRouteScreen kind="user-agreement" />
      </PageNavigator>,
    );
    expect(screen.getByRole('heading', { level: 1, name: '用户协议' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '第三方SDK清单' })).toBeNull();
  });
});
