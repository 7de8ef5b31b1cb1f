/*
 * Tests the pieces of the signing page from the inside out: the panel's state function and its
 * drawing, the tile's layout rule, the saving of a signing image, and the card that offers saving
 * and enlarging. The pure functions are checked through tables of input and expected result. The
 * save tests swap the platform's gallery and asset reader for fakes, installed before and reset
 * after each test, and steer them through flags such as allowed, denied, failure and hold. The
 * card tests at the end use the same fakes through real button presses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { signingView } from '../../../tests/signing_fixtures';
import { FakeAssetReader, installAssetReader, resetAssetReader } from '../../platform/asset_reader';
import {
  FakeGallerySaver,
  type GallerySaveFailureKind,
  installGallerySaver,
  resetGallerySaver,
} from '../../platform/gallery_saver';
import {
  SAVE_ACCESS_DENIED_TEXT,
  SAVE_DONE_TEXT,
  SAVE_NO_SPACE_TEXT,
  SAVE_OTHER_TEXT,
  SAVE_UNSUPPORTED_TEXT,
  SigningImageSaveException,
  saveSigningImage,
} from '../../utils/signing_image_save_native';
import { renderThemed } from '../common/testing';
import { CloudSigningCard, signingTileSideBySide, VELTRA_SIGNING_ASSET } from './cloud_signing_card';
import {
  CloudSigningStatusPanel,
  PANEL_CHECK_IDENTITY_TEXT,
  PANEL_QUERY_CLOSED_TEXT,
  PANEL_SANDBOX_TEXT,
  PANEL_STALE_TEXT,
  signingPanelState,
} from './cloud_signing_status_panel';

describe('signingPanelState', () => {
  // Each row is a name, a record and the complete expected state. The rows with two conditions at
  // once fix the precedence: stale beats signed, and a failed audit beats termination.
  it.each([
    ['no record', null, { tone: 'neutral', headline: '暂未取得状态', line: null, sandbox: false }],
    [
      'signed but stale',
      signingView({ status: 1, lastError: 'timeout' }),
      { tone: 'warning', headline: '已签约', line: PANEL_STALE_TEXT, sandbox: false },
    ],
    [
      'signed in the sandbox',
      signingView({ status: 1, environment: 'sandbox' }),
      { tone: 'success', headline: '已签约', line: null, sandbox: true },
    ],
    [
      'signed without identity',
      signingView({ status: 1, identity: null }),
      { tone: 'neutral', headline: '已签约', line: PANEL_CHECK_IDENTITY_TEXT, sandbox: false },
    ],
    [
      'query closed',
      signingView({ ready: false, queryReady: false, h5Ready: false }),
      { tone: 'warning', headline: '未签约', line: PANEL_QUERY_CLOSED_TEXT, sandbox: false },
    ],
    [
      'failed review before termination',
      signingView({ status: 2, eventStatus: 'FAIL' }),
      { tone: 'warning', headline: '已解约', line: '签名审核未通过，请重新核对', sandbox: false },
    ],
    [
      'terminated',
      signingView({ status: 2 }),
      { tone: 'warning', headline: '已解约', line: '签约关系已解除', sandbox: false },
    ],
    [
      'unsigned with identity',
      signingView(),
      { tone: 'neutral', headline: '未签约', line: '请由本人继续办理', sandbox: false },
    ],
  ])('%s', (_label, view, expected) => {
    // toEqual compares the whole object, so a wrong tone or an unexpected line fails the row as
    // well as a wrong headline.
    expect(signingPanelState(view, '暂未取得状态')).toEqual(expected);
  });

  it('draws the sandbox line in one live region', () => {
    renderThemed(
      <CloudSigningStatusPanel view={signingView({ status: 1, environment: 'sandbox' })} placeholder="" />,
    );
    // getByRole throws when several elements match, so this also proves that the panel has a
    // single status region.
    const panel = screen.getByRole('status');
    expect(panel).toHaveAttribute('aria-live', 'polite');
    expect(panel).toHaveAttribute('data-tone', 'success');
    // The headline and the sandbox text follow each other directly, which shows that the null line
    // of a confirmed record draws nothing between them.
    expect(panel).toHaveTextContent(`已签约${PANEL_SANDBOX_TEXT}`);
  });
});

describe('signingTileSideBySide', () => {
  // The pairs sit on both sides of each limit. At scale 1 the change lies between widths 259 and
  // 260. At width 400 a scale of 19 / 14, about 1.357, is still side by side while 1.4 is stacked,
  // so enlarged text can stack even a wide tile.
  it.each([
    [259, 1, false],
    [260, 1, true],
    [400, 1.4, false],
    [400, 19 / 14, true],
  ])('%d wide at text scale %d: %s', (width, scale, sideBySide) => {
    expect(signingTileSideBySide(true, width, scale)).toBe(sideBySide);
  });

  // A null width means the tile has not been measured; stacking is the result until a width is
  // known.
  it('is stacked without the wide flag or before the tile is measured', () => {
    expect(signingTileSideBySide(false, 400, 1)).toBe(false);
    expect(signingTileSideBySide(true, null, 1)).toBe(false);
  });
});

describe('saveSigningImage', () => {
  let gallery: FakeGallerySaver;

  beforeEach(() => {
    gallery = installGallerySaver(new FakeGallerySaver());
    // The fake reader knows this one asset, and its text is decoded again below to prove that the
    // bytes arrive unaltered.
    installAssetReader(new FakeAssetReader({ [VELTRA_SIGNING_ASSET]: 'jpeg bytes' }));
  });

  afterEach(() => {
    resetGallerySaver();
    resetAssetReader();
  });

  it('saves the asset under the name, asking for access only when needed', async () => {
    await expect(saveSigningImage(VELTRA_SIGNING_ASSET, '澄岚-云账户签约')).resolves.toBe(SAVE_DONE_TEXT);
    // The fake allows access from the start, so the first save must not ask for it.
    expect(gallery.accessRequests).toHaveLength(0);
    // Access is now missing but not denied: the save asks once, is granted it and goes through,
    // giving the second entry below.
    gallery.allowed = false;
    await saveSigningImage(VELTRA_SIGNING_ASSET, '澄岚-云账户签约');
    expect(gallery.accessRequests).toHaveLength(1);
    expect(gallery.saved.map((entry) => [entry.name, new TextDecoder().decode(entry.bytes)])).toEqual([
      ['澄岚-云账户签约', 'jpeg bytes'],
      ['澄岚-云账户签约', 'jpeg bytes'],
    ]);
  });

  // 'refused' is not a failure of the gallery itself but a denied access request. It has to end in
  // the same text as 'accessDenied', which the save reports.
  it.each<[GallerySaveFailureKind | 'refused', string]>([
    ['refused', SAVE_ACCESS_DENIED_TEXT],
    ['accessDenied', SAVE_ACCESS_DENIED_TEXT],
    ['noSpace', SAVE_NO_SPACE_TEXT],
    ['unsupportedFormat', SAVE_UNSUPPORTED_TEXT],
    ['other', SAVE_OTHER_TEXT],
  ])('turns %s into its text', async (kind, text) => {
    if (kind === 'refused') {
      // Both flags are needed: allowed makes the save ask, and denied makes the request fail.
      gallery.allowed = false;
      gallery.denied = true;
    } else {
      gallery.failure = kind;
    }
    // The catch turns the rejection into a value to inspect. Had the save succeeded, failure would
    // be the done text and the instance check would fail.
    const failure = await saveSigningImage(VELTRA_SIGNING_ASSET, 'x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SigningImageSaveException);
    expect((failure as SigningImageSaveException).userMessage).toBe(text);
    expect(gallery.saved).toHaveLength(0);
  });

  it('passes a missing asset through unchanged', async () => {
    // This path is not in the fake reader, so the failure comes from reading the asset, before
    // there are bytes to save.
    const failure = await saveSigningImage('assets/settlement/none.jpg', 'x').catch(
      (error: unknown) => error,
    );
    expect(failure).not.toBeInstanceOf(SigningImageSaveException);
  });

  it('saves once for a second press while saving, and shows the outcome under the button', async () => {
    // Holding the fake keeps the save open until release, which gives the test time to press
    // again.
    gallery.hold = true;
    renderThemed(<CloudSigningCard subject="veltra" wide />);
    const save = screen.getByRole('button', { name: '澄岚保存图片' });
    fireEvent.click(save);
    const busy = await screen.findByRole('button', { name: '澄岚正在保存' });
    expect(busy).toBeDisabled();
    // The button is disabled while saving, so this press must have no effect; the single saved
    // entry below confirms it.
    fireEvent.click(busy);
    await act(async () => gallery.release());
    expect(await screen.findByText(SAVE_DONE_TEXT)).toBeInTheDocument();
    expect(gallery.saved.map((entry) => entry.name)).toEqual(['澄岚-云账户签约']);

    // The second round fails on purpose, to show that a new outcome replaces the earlier success
    // text instead of standing beside it.
    gallery.hold = false;
    gallery.failure = 'noSpace';
    fireEvent.click(screen.getByRole('button', { name: '澄岚保存图片' }));
    await waitFor(() => expect(screen.getByText(SAVE_NO_SPACE_TEXT)).toBeInTheDocument());
    expect(screen.queryByText(SAVE_DONE_TEXT)).not.toBeInTheDocument();
  });

  it('opens the enlarged code and closes it', async () => {
    renderThemed(<CloudSigningCard subject="langxu" wide={false} />);
    // The card is rendered with wide off here, and this checks the full instruction text for this
    // subject.
    expect(
      screen.getByText('保存朗序签约码，在微信扫一扫中从相册选择，自行办理。查询关联尚未开通。'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '查看朗序签约码大图' }));
    const dialog = await screen.findByRole('dialog', { name: '朗序 · 云账户签约' });
    expect(dialog.querySelector('img')).toHaveAttribute('alt', '朗序云账户签约码大图');
    // Matches the end of the address only, so the base path in front of the asset may vary.
    expect(dialog.querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/settlement\/langxu-cloud-signing\.jpg$/,
    );
    fireEvent.click(screen.getByRole('button', { name: '关闭大图' }));
    // Waits for the removal, as the dialog may stay in the document while it closes.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
