/*
 * Holds the message formats to exact values: previews, notification texts, command strings and the
 * parameter maps of custom messages. The small builders make a message with a chosen body and
 * sender, and the cases hand it to the functions or pass bare strings and maps where no message is
 * needed. Commands are checked from both ends, parsed from a literal text and read back from what
 * the invitation writer produces.
 */
import { describe, expect, it } from 'vitest';
import { ImMessage, type ImBody } from '@/platform/im';
import { groupInviteParams, invitorIsSender, notificationText, parseCommand, previewText, readGroupInvite, readSysLine, roomInviteAction, roomInviteParams } from './im_formats';

const media = { localPath: '', remotePath: '', thumbnailLocalPath: '', thumbnailRemotePath: '', width: 0, height: 0 };
/**
 * The sender is set over whatever `create` gives, because invitorIsSender compares `from` with a
 * parameter; the invitation cases below count on the default 2048.
 */
const msg = (body: ImBody, from = '2048') => Object.assign(ImMessage.create('1024', body), { from });
const custom = (event: string, params: Record<string, string> = {}) => msg({ type: 'custom', event, params });

describe('previewText', () => {
  // "toString" is inherited by every plain object, so a bare index into the preview table would
  // return a function; the own-property check gives '' instead.
  it.each<[string, ImMessage | null, string]>([
    ['none', null, ''],
    ['text', msg({ type: 'text', content: '你好' }), '你好'],
    ['image', msg({ type: 'image', ...media }), '[图片]'],
    ['video', msg({ type: 'video', duration: 3, ...media }), '[视频]'],
    ['file', msg({ type: 'file', displayName: 'a', localPath: '', remotePath: '' }), '[文件]'],
    ['voice', msg({ type: 'voice', duration: 3, localPath: '', remotePath: '' }), '[语音]'],
    ['location', msg({ type: 'location', latitude: 1, longitude: 2, address: '' }), '[位置]'],
    ['groupInvite', custom('groupInvite'), '[群组邀请]'],
    ['roomInvite', custom('roomInvite'), '[案情紧急，赶快上车]'],
    ['sys of any type', custom('sys', { type: 'other' }), '[系统消息]'],
    ['gift', custom('gift'), '[收到礼物]'],
    ['another custom event', custom('poke'), ''],
    ['an inherited name is no event', custom('toString'), ''],
    ['command', msg({ type: 'cmd', action: 'new_sys_msg' }), ''],
  ])('%s', (_name, m, expected) => {
    expect(previewText(m)).toBe(expected);
  });

  it('notifies a text with its own text and every other kind as a new message', () => {
    // A gift has a preview of its own, yet its notification shows the general text: only the text
    // kind is quoted.
    expect([notificationText(msg({ type: 'text', content: 'hi' })), notificationText(custom('gift')), notificationText(msg({ type: 'cmd', action: 'x' }))]).toEqual(['hi', '您有一条新消息', '您有一条新消息']);
  });
});

describe('commands', () => {
  // The number of "?" pieces decides the result. "room_invite?a=1?b=2" splits into three, so the
  // parameters are dropped; "?roomId=1" splits into two with an empty first piece, so the name is
  // ''. A malformed escape such as "%zz" stays as it stands.
  it.each<[string, string, Record<string, string>]>([
    ['new_sys_msg', 'new_sys_msg', {}],
    ['room_invite?roomId=r1', 'room_invite', { roomId: 'r1' }],
    ['room_invite?roomId=a+b%26c', 'room_invite', { roomId: 'a b&c' }],
    ['room_invite?roomId=1&roomId=2', 'room_invite', { roomId: '2' }],
    ['room_invite?roomId=%E6%88%BF', 'room_invite', { roomId: '房' }],
    ['room_invite?roomId=%zz', 'room_invite', { roomId: '%zz' }],
    ['room_invite?a=1?b=2', 'room_invite', {}],
    ['room_invite?', 'room_invite', {}],
    ['?roomId=1', '', { roomId: '1' }],
  ])('%j', (action, name, params) => {
    expect(parseCommand(action)).toEqual({ name, params });
  });

  it('keeps a "__proto__" key as a plain parameter', () => {
    // A plain assignment to `__proto__` would reach the prototype setter, which ignores a text,
    // and the key would be lost.
    const { params } = parseCommand('x?__proto__=1&roomId=2');
    expect([Object.getPrototypeOf(params), params.roomId, Object.keys(params)]).toEqual([Object.prototype, '2', ['__proto__', 'roomId']]);
  });

  it('escapes the room id of a room invitation so that it reads back whole; plain ids travel unchanged', () => {
    // Unescaped, "a&b" would read back as "a", "a+b" as "a b", and "a?b" would make three pieces
    // and lose the id altogether.
    for (const id of ['r1', 'AbC123', 'a&b', 'a+b', 'a?b', '房间 1']) expect(parseCommand(roomInviteAction(id)).params.roomId).toBe(id);
    expect(roomInviteAction('AbC123')).toBe('room_invite?roomId=AbC123');
  });
});

describe('custom messages', () => {
  it('writes a group invitation with an empty note and no answer, and reads an absent note as none', () => {
    expect(groupInviteParams({ groupId: 'g1', groupName: '推理社', headimgurl: null }, '1024')).toEqual({ groupId: 'g1', groupName: '推理社', headimgurl: '', message: '', invitor: '1024', status: '' });
    // An absent note reads as null, while the '' written above stays ''; the other absent keys
    // become ''.
    expect(readGroupInvite({ groupId: 'g1' })).toEqual({ groupId: 'g1', groupName: '', headimgurl: '', message: null, invitor: '', status: '' });
    expect(roomInviteParams({ roomId: 'r1', bookId: 'b1' }, '1024')).toEqual({ roomId: 'r1', bookId: 'b1', invitor: '1024' });
  });

  it('trusts an invitation only when its invitor is its sender', () => {
    // The sender is 2048 in all three; the last message has no invitor at all, which also counts
    // as no match.
    expect([invitorIsSender(custom('groupInvite', { invitor: '2048' })), invitorIsSender(custom('groupInvite', { invitor: '1024' })), invitorIsSender(custom('roomInvite'))]).toEqual([true, false, false]);
  });

  it('reads a system line only with a type', () => {
    expect([readSysLine({}), readSysLine({ type: 'invitation_accept', msg: '<b>x</b>' })]).toEqual([null, { type: 'invitation_accept', msg: '<b>x</b>' }]);
  });
});
