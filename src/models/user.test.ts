/*
 * Tests the account record: strict reading with defaults, the round trip through JSON, the derived
 * ids and flags, and copying with changes. Most cases start from one complete record and alter
 * single fields of it.
 */
import { FormatError } from '../services/api/api_response';
import { User } from './user';

/**
 * The key order matters, because the round-trip test compares it with the order toJson writes.
 */
const full = {
  userId: '100002',
  phone: '13900000002',
  nickname: '演示团长',
  avatar: 'avatars/2.png',
  hasBoundTheater: true,
  registerTime: '2023-11-15 09:30:00',
  role: 'leader',
  shareRatioPercent: 62.5,
  shareRatioSource: '平台设置',
  shareRatioEffectiveFrom: '2024-01-01',
  publicId: 'VL100002',
  prettyNo: '8888',
  displayId: null,
};

describe('User.fromJson', () => {
  it('reads a minimal record with its defaults', () => {
    const user = User.fromJson({ userId: '1', phone: 'demo_member', nickname: '甲' });
    expect(user.hasBoundTheater).toBe(false);
    expect(user.role).toBe('unknown');
    expect(user.isLeader).toBe(false);
    // The phone text is kept as sent, but "demo_member" does not match the mobile number pattern.
    expect(user.hasBoundPhone).toBe(false);
    expect(user.avatar).toBeNull();
  });

  // Required texts refuse null and undefined alike; optional fields would accept those, so their
  // rows use a value of the wrong type.
  it.each([
    ['userId is a number', { userId: 1 }],
    ['userId is missing', { userId: undefined }],
    ['nickname is null', { nickname: null }],
    ['hasBoundTheater is text', { hasBoundTheater: 'true' }],
    ['avatar is a number', { avatar: 5 }],
    ['shareRatioPercent is text', { shareRatioPercent: '62.5' }],
    ['role is a number', { role: 1 }],
  ])('rejects a record whose %s', (_, change) => {
    expect(() => User.fromJson({ ...full, ...change })).toThrow(FormatError);
  });

  // null and [] both have typeof "object", so fromJson needs its own check for each.
  it.each([null, [], 'user', 3])('rejects %j as a record', (json) => {
    expect(() => User.fromJson(json)).toThrow(FormatError);
  });

  it('writes all thirteen keys in order and reads back an equal record', () => {
    const user = User.fromJson({ ...full, shareRatioPercent: 30 });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json.displayId).toBeNull();
    // Going through text proves that absent values survive: toJson writes them as null, whereas
    // undefined keys would vanish.
    const back = User.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(user)).toBe(true);
    expect(back.shareRatioPercent).toBe(30);
  });
});

describe('User derived values', () => {
  it('tells leaders and bound phones apart and picks the shown ids', () => {
    const user = User.fromJson(full);
    expect(user.isLeader).toBe(true);
    expect(user.hasBoundPhone).toBe(true);
    // With displayId null the vanity number is shown; permanentId leaves both out and gives the
    // public id.
    expect(user.shownId).toBe('8888');
    expect(user.showsPretty).toBe(true);
    expect(user.permanentId).toBe('VL100002');
    const plain = User.fromJson({ userId: 'u000123', phone: '13800000001', nickname: '乙' });
    // Without the other ids the user id itself is shown, shortened from u000123 to U123.
    expect(plain.shownId).toBe('U123');
    expect(plain.showsPretty).toBe(false);
  });

  it('copyWith replaces only nickname and role', () => {
    const user = User.fromJson(full);
    const changed = user.copyWith({ nickname: '新名字', role: 'member' });
    expect(changed.toJson()).toEqual({ ...user.toJson(), nickname: '新名字', role: 'member' });
    // An omitted change keeps the current value, so an empty change gives an equal account.
    expect(user.copyWith({}).equals(user)).toBe(true);
  });
});
