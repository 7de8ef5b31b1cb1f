// One message of the user's message centre. The app never edits a message except to mark it read.

type Json = Record<string, unknown>;

/** Types the list screen knows how to show; any other type is shown as a system notice. */
export const KNOWN_MESSAGE_TYPES = [
  'cooperation',
  'support',
  'revenue',
  'payment',
  'signing',
  'ranking',
  'system',
] as const;

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`message ${key} is not text`);
  return value;
}

export class Message {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly content: string;
  /** As the server sent it; parsed only for display. */
  readonly createTime: string;
  readonly isRead: boolean;
  readonly cooperationCheckId: string | undefined;

  constructor(init: {
    id: string;
    type: string;
    title: string;
    content: string;
    createTime: string;
    isRead?: boolean;
    cooperationCheckId?: string;
  }) {
    this.id = init.id;
    this.type = init.type;
    this.title = init.title;
    this.content = init.content;
    this.createTime = init.createTime;
    this.isRead = init.isRead ?? false;
    this.cooperationCheckId = init.cooperationCheckId;
    Object.freeze(this);
  }

  /** Throws a `TypeError` for a missing or mistyped key. */
  static fromJson(json: Json): Message {
    const isRead = json.isRead;
    if (isRead !== undefined && isRead !== null && typeof isRead !== 'boolean') {
      throw new TypeError('message isRead is not a bool');
    }
    const checkId = json.cooperationCheckId;
    if (checkId !== undefined && checkId !== null && typeof checkId !== 'string') {
      throw new TypeError('message cooperationCheckId is not text');
    }
    return new Message({
      id: requiredText(json, 'id'),
      type: requiredText(json, 'type'),
      title: requiredText(json, 'title'),
      content: requiredText(json, 'content'),
      createTime: requiredText(json, 'createTime'),
      isRead: isRead === true,
      cooperationCheckId: typeof checkId === 'string' ? checkId : undefined,
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      content: this.content,
      createTime: this.createTime,
      isRead: this.isRead,
      cooperationCheckId: this.cooperationCheckId ?? null,
    };
  }

  /** The same message, read. */
  copyWith(): Message {
    return new Message({ ...this, isRead: true });
  }
}
