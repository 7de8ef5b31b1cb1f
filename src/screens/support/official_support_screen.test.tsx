/*
 * Tests the support chat screen against a fake backend, with fakes for the app lifecycle and the
 * image picker. Since jsdom has no layout, beforeAll replaces the size and scroll properties that
 * the virtual list and the scrolling code read, and afterAll puts them back. start() builds the
 * harness, seeds messages, signs in and renders, in that order, and fills the module variables
 * that the helpers and afterEach use. The groups then cover sending and attaching, the timeline's
 * scrolling, and the focus handling of a chat picture on its own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import type { FakeBackend } from '../../../fake_backend/server';
import { addSupportMessage, supportMessages, supportState } from '../../../fake_backend/support';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { FakeImagePicker, installImagePicker, resetImagePicker } from '../../platform/image_picker';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { MessageScope } from '../../providers/message_context';
import type { MessageProvider } from '../../providers/message_provider';
import { PageNavigator } from '../../router/page_navigator';
import { ChangeNotifier } from '../../utils/value_notifier';
import { renderThemed } from '../../widgets/common/testing';
import {
  IMAGE_RELOAD_TEXT,
  OPEN_IMAGE_LABEL,
  SupportChatImage,
} from '../../widgets/support/support_chat_image';
import {
  COMPOSER_HINT,
  HISTORY_LABEL,
  OfficialSupportScreen,
  REMOVE_IMAGE_LABEL,
} from './official_support_screen';
import {
  IMAGE_TOO_BIG_TEXT,
  IMAGE_UNREADABLE_TEXT,
  SEND_REFUSED_TEXT,
  SEND_UNCONFIRMED_TEXT,
} from './support_chat_state';

const MESSAGES = '/api/support/messages';
const ROW_PX = 100;
const VIEWPORT_PX = 400;

/**
 * Assigned by start(), so helpers such as sends(), pick() and seedMessages() work only once it has
 * run, or from its seed callback in the case of backend.
 */
let harness: SignedInHarness;
let backend: FakeBackend;
let auth: AuthProvider;
let picker: FakeImagePicker;
let view: ReturnType<typeof renderThemed>;

/** The app-wide unread count as the chat sees it. */
class FakeCentre extends ChangeNotifier {
  readonly updateRevision = null;
  readonly revenueChangeCount = 0;
  readonly refreshUnreadCount = vi.fn(async () => {});
}

/**
 * The centre can be left out and handed over in a later rerender, which imitates a message
 * provider that turns up after the chat is already open. FakeCentre has just a few members, hence
 * the cast.
 */
function Chat({ centre = null }: { centre?: FakeCentre | null }) {
  return (
    <AuthScope provider={auth}>
      <MessageScope provider={centre as unknown as MessageProvider | null}>
        <MemoryRouter initialEntries={['/support']}>
          <PageNavigator>
            <OfficialSupportScreen />
          </PageNavigator>
        </MemoryRouter>
      </MessageScope>
    </AuthScope>
  );
}

// jsdom lays nothing out: the timeline gets a height of 100 px per row and a 400 px viewport. Only
// the rows near the viewport are in the document; the list's own height counts them all.
const tops = new WeakMap<Element, number>();
const isTimeline = (el: HTMLElement) => el.dataset.testid === 'support-timeline';
/**
 * The list writes its full height into its inline style, and the extra row stands for the content
 * around it. Twelve measured rows give 1200 + 100 = 1300 px; without a list the result is 100 px.
 */
const heightOf = (el: HTMLElement) =>
  Number.parseFloat(el.querySelector<HTMLElement>('[role="list"]')?.style.height || '0') + ROW_PX;
/**
 * The originals are taken while the module loads, before beforeAll replaces them; taken later they
 * would be the stubs themselves.
 */
const realRect = Element.prototype.getBoundingClientRect;
const realOffsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
/** Scrolled to the newest row (rows not drawn yet count at their estimate). */
const atEnd = (box: HTMLElement) =>
  box.scrollTop > 0 && box.scrollTop === box.scrollHeight - box.clientHeight;
/** Where a drawn row starts in the timeline's content. */
const rowStart = (row: Element) =>
  Number(
    /translateY\((-?[\d.]+)px\)/.exec((row.closest('[data-index]') as HTMLElement).style.transform)?.[1],
  );
const saved = ['scrollHeight', 'clientHeight', 'scrollTop'].map(
  (key) => [key, Object.getOwnPropertyDescriptor(Element.prototype, key)] as const,
);

beforeAll(() => {
  // The stubs go on HTMLElement.prototype and so hide the originals on Element.prototype. Elements
  // other than the timeline report 0.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isTimeline(this) ? heightOf(this) : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isTimeline(this) ? VIEWPORT_PX : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return tops.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      // Clamps as a browser does. With 1300 px of content and a 400 px viewport, the largest
      // position is 900, so a write of 5000 reads back as 900 and a negative one as 0.
      const max = Math.max(0, this.scrollHeight - this.clientHeight);
      tops.set(this, Math.min(max, Math.max(0, value)));
    },
  });
  // Rows are ROW_PX tall; the list starts at the top of the timeline's content.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Row wrappers carry data-index, which is how the stub tells a row from other elements. The
      // list measures 100 px here and replaces its own estimate with it.
      return this.dataset.index !== undefined ? ROW_PX : 0;
    },
  });
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const timeline = this.closest<HTMLElement>('[data-testid="support-timeline"]');
    if (timeline === null || this === timeline) return realRect.call(this);
    // Everything inside the timeline moves up by the scroll distance. At scrollTop 1000 the top is
    // -1000, and adding the scroll position back gives 0, the start of the content.
    return DOMRect.fromRect({ x: 0, y: -timeline.scrollTop, width: 360, height: 0 });
  };
});

afterAll(() => {
  Element.prototype.getBoundingClientRect = realRect;
  if (realOffsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', realOffsetHeight);
  // Deleting the stubs uncovers the properties on Element.prototype again; offsetHeight belongs to
  // HTMLElement.prototype itself and therefore has to be redefined above.
  for (const key of ['scrollHeight', 'clientHeight', 'scrollTop'])
    delete (HTMLElement.prototype as never)[key];
  for (const [key, descriptor] of saved)
    if (descriptor) Object.defineProperty(Element.prototype, key, descriptor);
});

async function start(seed: (userId: string) => void = () => {}) {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  supportState(backend).holdMs = null;
  // Seeding comes before the render so that the first load already finds the messages, and after
  // backend is assigned because the seed callbacks use that variable.
  seed(harness.account.userId);
  installAppLifecycle(new FakeAppLifecycle());
  picker = installImagePicker(new FakeImagePicker());
  auth = new AuthProvider();
  // The session has to be settled before the screen mounts, as the chat state is built from this
  // provider.
  await auth.bootstrap();
  view = renderThemed(<Chat />);
  await screen.findByTestId('support-timeline');
}

afterEach(() => {
  auth.dispose();
  resetAppLifecycle();
  resetImagePicker();
  stopApiHarness();
});

function seedMessages(userId: string, count: number) {
  for (let i = 0; i < count; i += 1) {
    // Even numbers come from support and odd ones from the user, starting with support at 0. They
    // share one timestamp, so tests tell them apart by text or id.
    addSupportMessage(backend, userId, {
      text: `消息 ${i}`,
      image: '',
      staff: i % 2 === 0,
      createdAt: '2026-03-03T01:05:00Z',
    });
  }
}

const field = () => screen.getByRole('textbox', { name: COMPOSER_HINT });
const sends = () => backend.requestsTo(MESSAGES).filter((r) => r.method === 'POST');
/**
 * The pattern is anchored at both ends so that 发送 matches neither 发送图片 on the picture button nor
 * 发送中.
 */
const sendButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}$`) });
const timeline = () => screen.getByTestId('support-timeline');
const jpeg = (length: number) => {
  const bytes = new Uint8Array(length);
  // These three bytes open a JPEG and the rest stays zero, so the length can be chosen freely
  // while the type is still recognised. In base64 they read /9j/, which the sending test looks
  // for.
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};

/**
 * Null bytes stand for a cancelled pick, and fails for a picker that breaks. The empty act lets
 * the promises behind the click settle before the caller checks the screen.
 */
async function pick(bytes: Uint8Array | null, { fails = false } = {}) {
  picker.answer = bytes;
  picker.fails = fails;
  fireEvent.click(screen.getByRole('button', { name: '发送图片' }));
  await act(async () => {});
}

describe('OfficialSupportScreen composer', () => {
  it('sends nothing for blanks and sends a picture without text', async () => {
    await start();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(sendButton('发送'));
    await act(async () => {});
    expect(sends()).toHaveLength(0);

    fireEvent.change(field(), { target: { value: '' } });
    await pick(jpeg(10));
    fireEvent.click(sendButton('发送'));
    // The remove button goes away when the composer is cleared, so its absence shows that the send
    // was accepted.
    await waitFor(() => expect(screen.queryByRole('button', { name: REMOVE_IMAGE_LABEL })).toBeNull());
    const body = sends()[0].body as Record<string, string>;
    expect(body.text).toBe('');
    expect(body.image.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    expect(body.commandId).toMatch(/^[0-9a-f]{48}$/);
  });

  /** Sends `text` and loses the answer, so the message waits to be resent under its command id. */
  async function sendUnconfirmed(text: string) {
    // Calls start() itself, so a test that uses this helper must not call it first.
    await start();
    supportState(backend).loseNextSendAnswer = true;
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.click(sendButton('发送'));
    await screen.findByText(SEND_UNCONFIRMED_TEXT);
  }

  /** Resends and gives the two bodies sent. */
  async function resend() {
    fireEvent.click(sendButton('重试'));
    await waitFor(() => expect(screen.queryByText(SEND_UNCONFIRMED_TEXT)).toBeNull());
    // Bodies are returned in sending order, as strings, so comparing the two also covers the
    // command id and the order of the fields.
    return sends().map((r) => JSON.stringify(r.body));
  }

  it('resends an unconfirmed message byte for byte and shows it once', async () => {
    await sendUnconfirmed('  提现没到账  ');
    expect(field()).toBeDisabled();
    // The field keeps the spaces the user typed although the body was trimmed; the trimmed text is
    // checked on the request below.
    expect(field()).toHaveValue('  提现没到账  ');

    const [first, second] = await resend();
    expect(second).toBe(first);
    expect(JSON.parse(first).text).toBe('提现没到账');
    await waitFor(() => expect(within(timeline()).getAllByText('提现没到账')).toHaveLength(1));
    // Two POST requests arrived, but the shared command id makes the backend keep one message.
    expect(supportMessages(backend, harness.account.userId)).toHaveLength(1);
    expect(field()).toHaveValue('');
  });

  it('keeps an unconfirmed message when the message centre arrives, and resends it under its id', async () => {
    await sendUnconfirmed('提现没到账');
    // The long poll asks again on its own clock; only a new first read would mean the chat restarted.
    const loads = () =>
      backend.requestsTo(MESSAGES).filter((r) => r.method === 'GET' && r.query.get('wait') !== '1');
    const reads = loads().length;

    // A different feed object would make the screen's effect dispose the chat state that holds the
    // pending message, so the feed has to stay the same when the centre arrives.
    view.rerender(<Chat centre={new FakeCentre()} />);
    await act(async () => {});
    expect(screen.getByText(SEND_UNCONFIRMED_TEXT)).toBeInTheDocument();
    expect(field()).toHaveValue('提现没到账');
    expect(loads()).toHaveLength(reads);

    const [first, second] = await resend();
    expect(second).toBe(first);
  });

  it('keeps text and picture after a 413 and sends the next attempt under a new command id', async () => {
    await start();
    await pick(jpeg(10));
    supportState(backend).refuseNextSend = 413;
    fireEvent.change(field(), { target: { value: '截图在这里' } });
    fireEvent.click(sendButton('发送'));
    await screen.findByText(SEND_REFUSED_TEXT);
    expect(field()).toBeEnabled();
    expect(field()).toHaveValue('截图在这里');
    expect(screen.getByRole('button', { name: REMOVE_IMAGE_LABEL })).toBeEnabled();

    fireEvent.click(sendButton('发送'));
    await waitFor(() => expect(sends()).toHaveLength(2));
    const [first, second] = sends().map((r) => r.body as Record<string, string>);
    // A refusal is a definite answer, unlike a lost one, so the composer is unlocked and the next
    // attempt counts as a new command.
    expect(second.commandId).not.toBe(first.commandId);
    expect(second.image).toBe(first.image);
  });

  // The columns are label, picked bytes, picker failure, expected banner and whether a picture
  // ends up attached. The limit is inclusive: 1024 * 1024 = 1,048,576 bytes pass and one byte more
  // is refused.
  it.each([
    ['1,048,576 bytes are attached', jpeg(1_048_576), false, null, true],
    ['1,048,577 bytes are refused', jpeg(1_048_577), false, IMAGE_TOO_BIG_TEXT, false],
    ['a cancel does nothing', null, false, null, false],
    ['a picker failure is reported', null, true, IMAGE_UNREADABLE_TEXT, false],
    [
      'GIF bytes are refused',
      new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]),
      false,
      IMAGE_UNREADABLE_TEXT,
      false,
    ],
  ])('picker: %s', async (_label, bytes, fails, banner, attached) => {
    await start();
    await pick(bytes, { fails });
    if (banner) expect(screen.getByText(banner)).toBeInTheDocument();
    else expect(screen.queryByText(IMAGE_TOO_BIG_TEXT)).toBeNull();
    expect(screen.queryByRole('button', { name: REMOVE_IMAGE_LABEL }) !== null).toBe(attached);
    // The size limits and quality are passed to the picker on each call, including those that end
    // in a cancel or failure.
    expect(picker.calls[0]).toEqual({ quality: 80, maxWidth: 1600, maxHeight: 1600 });
  });

  it('keeps the attached picture when a later pick is refused', async () => {
    await start();
    await pick(jpeg(10));
    // Three bytes that are no known picture type, so the second pick is refused while the first
    // picture is still attached.
    await pick(new Uint8Array([1, 2, 3]));
    expect(screen.getByText(IMAGE_UNREADABLE_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: REMOVE_IMAGE_LABEL })).toBeInTheDocument();
  });
});

describe('OfficialSupportScreen timeline', () => {
  it('captions messages with author and local time', async () => {
    // The times are built from local parts and then turned into ISO strings, so the captions come
    // out the same in any time zone. Months count from zero: 2 gives 3/3 and 10 gives 11/14.
    await start((userId) => {
      addSupportMessage(backend, userId, {
        text: '客服',
        image: '',
        staff: true,
        createdAt: new Date(2026, 2, 3, 9, 5).toISOString(),
      });
      addSupportMessage(backend, userId, {
        text: '我的',
        image: '',
        staff: false,
        createdAt: new Date(2026, 10, 14, 18, 30).toISOString(),
      });
    });
    expect(await screen.findByText('官方客服 · 3/3 09:05')).toBeInTheDocument();
    expect(screen.getByText('我 · 11/14 18:30')).toBeInTheDocument();
  });

  it('keeps the rows on screen in place when 20 older ones are added above 30', async () => {
    // With 50 messages the first load brings the newest 30 and leaves 20 for the history button.
    await start((userId) => seedMessages(userId, 50));
    const box = timeline();
    await waitFor(() => expect(atEnd(box)).toBe(true));
    act(() => {
      box.scrollTop = 1_000;
      fireEvent.scroll(box);
    });
    // The row at the top of the viewport, and how far above the viewport it starts.
    const top = [...box.querySelectorAll('[data-testid^="support-message-"]')]
      .filter((row) => rowStart(row) <= 1_000)
      .at(-1) as Element;
    const topId = top.getAttribute('data-testid');
    // Zero or negative, since the chosen row starts at or above the viewport's top edge. Keeping
    // this difference equal is what keeps the row still on screen.
    const shift = rowStart(top) - box.scrollTop;
    fireEvent.click(screen.getByRole('button', { name: HISTORY_LABEL }));
    await waitFor(() => expect(box.querySelector('[role="listitem"]')).toHaveAttribute('aria-setsize', '50'));
    // That row is still where it was on screen, 20 rows further down the content.
    const moved = () => box.querySelector(`[data-testid="${topId}"]`) as Element;
    await waitFor(() => expect(rowStart(moved()) - box.scrollTop).toBe(shift));
    // The bound is one row short of 20 because rows that were not drawn count at the 96 px
    // estimate: 20 * 96 = 1920 px, still above 19 * 100 = 1900.
    expect(box.scrollTop).toBeGreaterThanOrEqual(1_000 + 19 * ROW_PX);
    expect(screen.queryByRole('button', { name: HISTORY_LABEL })).toBeNull();
  });

  it('draws the composer again only for its own changes, not for an older page arriving', async () => {
    await start((userId) => seedMessages(userId, 50));
    fireEvent.change(field(), { target: { value: '提现什么时候到账' } });
    // The autosizing textarea reads its computed style when it measures itself, so a call with the
    // field as its argument reveals a redraw of the composer.
    const measure = vi.spyOn(window, 'getComputedStyle');
    fireEvent.click(screen.getByRole('button', { name: HISTORY_LABEL }));
    await waitFor(() =>
      expect(timeline().querySelector('[role="listitem"]')).toHaveAttribute('aria-setsize', '50'),
    );
    expect(measure.mock.calls.filter(([element]) => element === field())).toEqual([]);
    // Restored before the last check so that later queries run on the real function again.
    measure.mockRestore();
    expect(field()).toHaveValue('提现什么时候到账');
  });

  it('Home scrolls to the oldest loaded message and End back to the newest', async () => {
    await start((userId) => seedMessages(userId, 12));
    const box = timeline();
    await waitFor(() => expect(atEnd(box)).toBe(true));
    // The key handler answers only to events whose target is the timeline itself, so the keys are
    // fired on the box.
    box.focus();
    fireEvent.keyDown(box, { key: 'Home' });
    await waitFor(() => expect(box.scrollTop).toBe(0));
    fireEvent.keyDown(box, { key: 'ArrowDown' });
    // One arrow step from the top is 56 px, the value of ARROW_STEP_PX in the screen.
    expect(box.scrollTop).toBe(56);
    fireEvent.keyDown(box, { key: 'End' });
    await waitFor(() => expect(atEnd(box)).toBe(true));
  });
});

describe('SupportChatImage focus', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';

  it('moves focus to the picture after a retry that draws, and keeps it on the retry control when it fails again', async () => {
    renderThemed(<SupportChatImage source={PNG} width={220} onOpen={async () => {}} />);
    // Looked up anew on each use, because a failed picture gives way to the retry control and a
    // retry draws an image again. The load and error events are fired by hand.
    const image = () => document.querySelector('img') as HTMLImageElement;
    screen.getByRole('button', { name: OPEN_IMAGE_LABEL }).focus();
    fireEvent.error(image());
    const retry = await screen.findByRole('button', { name: IMAGE_RELOAD_TEXT });
    await waitFor(() => expect(retry).toHaveFocus());

    fireEvent.click(retry);
    // The second failure puts the retry control back; focus has to land on it and not fall to the
    // page body.
    fireEvent.error(image());
    await waitFor(() => expect(screen.getByRole('button', { name: IMAGE_RELOAD_TEXT })).toHaveFocus());

    fireEvent.click(screen.getByRole('button', { name: IMAGE_RELOAD_TEXT }));
    fireEvent.load(image());
    await waitFor(() => expect(screen.getByRole('button', { name: OPEN_IMAGE_LABEL })).toHaveFocus());
  });
});
