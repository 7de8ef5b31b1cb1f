/*
 * Checks the TeamForms input rules with tables of raw values and expected results. The text,
 * choice, ratio and date checks return null when the input is acceptable and otherwise the message
 * to show. normalizeInviteCode and ratioBp work the other way round: they return the parsed value,
 * and null means the input was refused. The tests share no state apart from the small string
 * builders, so the tables can be reordered or extended freely.
 */
import { TeamForms } from './team_api';

describe('TeamForms.normalizeInviteCode', () => {
  // Blanks and hyphens are dropped at the ends and inside, and letters go to upper case, so '
  // ab3d-ef7h 9k  ' ends as the ten characters AB3DEF7H9K.
  it.each([
    ['AB3DEF7H9K', 'AB3DEF7H9K'],
    ['  ab3d-ef7h 9k  ', 'AB3DEF7H9K'],
    ['abcd-efgh-jk', 'ABCDEFGHJK'],
    ['ab\tcd\nef-gh-jk', 'ABCDEFGHJK'],
    ['\u0085abcdefghjk\u3000', 'ABCDEFGHJK'],
    ['--ABCDE--FGHJK--', 'ABCDEFGHJK'],
  ])('%j normalises to %s', (value, code) => {
    expect(TeamForms.normalizeInviteCode(value)).toBe(code);
  });

  // The O, I, 0 and 1 rows have the right length of ten, so the character alone causes the
  // refusal. Full-width letters are not folded to ASCII, and an underscore is not accepted as a
  // separator.
  it.each([
    ['letter O', 'ABCDEFGHJO'],
    ['letter I', 'ABCDEFGHJI'],
    ['digit 0', 'ABCDEFGHJ0'],
    ['digit 1', 'ABCDEFGHJ1'],
    ['9 characters', 'ABCDEFGHJ'],
    ['11 characters', 'ABCDEFGHJKL'],
    ['underscore', 'ABCDE_FGHJ'],
    ['full-width letters', 'ＡＢＣＤＥＦＧＨＪＫ'],
    ['empty', ''],
    ['only separators', ' - - '],
    ['null', null],
    ['undefined', undefined],
  ])('%s gives no code', (_, value) => {
    expect(TeamForms.normalizeInviteCode(value)).toBeNull();
  });
});

const x = (n: number, char = '字') => char.repeat(n);
// An emoji outside the BMP (one code point, two UTF-16 units) and a family emoji of five code points.
const ASTRAL = '\u{1F600}';
/**
 * Length is counted in code points: 26 characters plus these five make 31 and break the limit of
 * 30, while 29 plus the single ASTRAL code point make 30 and pass despite 31 UTF-16 units.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

describe('TeamForms text rules', () => {
  // The validators run while this table is built, so one that throws breaks the whole group
  // instead of a single row. The reason row has 1 + 500 = 501 characters and a control character;
  // it pins that length is reported first.
  it.each([
    ['a two-character contact name with blanks around it', TeamForms.contactName('  王五  '), null],
    ['U+0085 and U+FEFF at the ends are trimmed', TeamForms.teamName('\u0085\uFEFF星河\uFEFF\u0085'), null],
    ['a one-character team name', TeamForms.teamName('星'), '团队名称至少2个字'],
    ['a 30-character team name', TeamForms.teamName(x(30)), null],
    ['a 31-character team name', TeamForms.teamName(x(31)), '团队名称不能超过30个字'],
    ['a blank contact name', TeamForms.contactName(' \u3000 '), '请填写联系人'],
    ['an absent application note', TeamForms.applicationNote(null), '请填写申请说明'],
    ['a 30-character remark with an astral emoji', TeamForms.remark(`${x(29)}${ASTRAL}`), null],
    [
      'a remark of 26 characters and a five-code-point emoji',
      TeamForms.remark(`${x(26)}${FAMILY}`),
      '备注不能超过30个字',
    ],
    ['a remark with a line break', TeamForms.remark('第一行\n第二行'), '备注不能换行或包含特殊字符'],
    ['a description with line breaks and tabs', TeamForms.description('第一段\r\n\t第二段'), null],
    ['U+0085 inside a description', TeamForms.description('第一段\u0085第二段'), '团队介绍包含不支持的字符'],
    ['DEL inside an invite note', TeamForms.inviteNote('备注\u007F'), '备注不能换行或包含特殊字符'],
    ['a 1001-character description', TeamForms.description(x(1001)), '团队介绍不能超过1000个字'],
    [
      'a 501-character reason with a control character',
      TeamForms.reason(`\u0007${x(500)}`),
      '申请原因不能超过500个字',
    ],
    ['a one-character removal reason', TeamForms.reason('走', { label: '移除原因' }), '移除原因至少2个字'],
    ['an empty approving review note', TeamForms.reviewNote('', false), null],
    ['an empty rejecting review note', TeamForms.reviewNote('', true), '请填写拒绝原因'],
    ['an approving note over 500', TeamForms.reviewNote(x(501), false), '处理说明不能超过500个字'],
    ['a 201-character join note', TeamForms.joinNote(x(201)), '申请留言不能超过200个字'],
    [
      'an approval note with a line break',
      TeamForms.text('需要\n更高比例', '申请说明', 200, 2),
      '申请说明不能换行或包含特殊字符',
    ],
    [
      'a leave reason with a line break',
      TeamForms.text('合作\n结束', '离开原因', 500, 2, { multiline: true }),
      null,
    ],
    [
      'a one-character leave reason',
      TeamForms.text('走', '离开原因', 500, 2, { multiline: true }),
      '离开原因至少2个字',
    ],
  ])('%s', (_, message, expected) => {
    expect(message).toBe(expected);
  });
});

describe('TeamForms choices and codes', () => {
  // The choice must match exactly: a leading blank is enough to refuse a scale, unlike the invite
  // code below, which is normalised first.
  it.each([
    ['1-10', null],
    ['200+', null],
    [' 1-10', '请选择预计团队规模'],
    ['', '请选择预计团队规模'],
    [null, '请选择预计团队规模'],
  ])('scale %j', (value, message) => {
    expect(TeamForms.scale(value)).toBe(message);
  });

  it.each([
    [' ab3d-ef7h 9k ', null],
    ['  ', '请填写邀请码'],
    [undefined, '请填写邀请码'],
    ['AB3DEF7H9O', '邀请码为10位字母或数字，请核对'],
  ])('inviteCode %j', (value, message) => {
    expect(TeamForms.inviteCode(value)).toBe(message);
  });
});

describe('TeamForms ratios', () => {
  // Percent text becomes whole basis points, so '60.05' gives 6005. A valid '0' gives 0, so
  // callers must compare with null rather than test for a falsy result.
  it.each([
    ['60', 6000],
    ['60.5', 6050],
    ['60.05', 6005],
    [' 0.05 ', 5],
    ['100', 10000],
    ['0', 0],
    ['60.', null],
    ['.5', null],
    ['60.123', null],
    ['100.01', null],
    ['250', null],
    ['-5', null],
    ['６０', null],
    ['1e2', null],
    ['', null],
  ])('ratioBp(%j) is %j', (value, bp) => {
    expect(TeamForms.ratioBp(value)).toBe(bp);
  });

  // Format and the 100% ceiling are reported before the team limit, which is inclusive: 55.5
  // passes against 55.5 and 55.51 does not.
  it.each([
    ['55.5', 55.5, null],
    ['55.51', 55.5, '不能超过团队分成比例55.5%'],
    ['', 55.5, '请填写分成比例'],
    ['5.555', 55.5, '请填写数字，最多两位小数'],
    ['100.5', 55.5, '分成比例不能超过100%'],
    ['30', null, '平台尚未设置团队比例，暂不能新建邀请码'],
    // The team ratio is rounded to basis points first: 33.335 % is 3333.5 bp, halves go up.
    ['33.34', 33.335, null],
    ['33.35', 33.335, '不能超过团队分成比例33.34%'],
  ])('ratio(%j) against a team of %j', (value, team, message) => {
    expect(TeamForms.ratio(value, team)).toBe(message);
  });
});

describe('TeamForms.dateRange', () => {
  // Both ends count: all of leap year 2024 is 366 days and passes, one day more is refused. Dates
  // missing from the calendar get the same message as an absent date.
  it.each([
    ['2024-02-29', '2024-02-29', {}, null],
    ['2024-01-01', '2024-12-31', {}, null],
    ['2024-01-01', '2025-01-01', {}, '日期范围最长366天'],
    ['2024-05-02', '2024-05-01', {}, '结束日期不能早于开始日期'],
    ['2024-05-01', '', {}, '请选择开始和结束日期'],
    ['2023-02-29', '2023-03-01', {}, '请选择开始和结束日期'],
    ['2024-02-30', '2024-03-01', {}, '请选择开始和结束日期'],
    ['2024-13-01', '2024-12-01', {}, '请选择开始和结束日期'],
    ['2024-5-01', '2024-06-01', {}, '请选择开始和结束日期'],
    ['2024-03-01', '2024-03-31', { opened: '2024-03-05' }, '开始日期不能早于团队开通日2024-03-05'],
    ['2024-03-05', '2024-03-31', { opened: '2024-03-05' }, null],
    ['2024-03-01', '2024-03-31', { opened: '' }, null],
  ])('%s to %s %j', (from, to, options, message) => {
    expect(TeamForms.dateRange(from, to, options)).toBe(message);
  });
});
