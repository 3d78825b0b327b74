/*
 * Pins down how the record classes carry values between plain JSON objects and typed fields, and
 * how the body profile is stored. The mapping tests need no database: they build a record by
 * constructor or fromJson and compare what toJson gives back. WxUserInfo is tested apart because
 * it is filled in place and guards its fields against early reads and second writes. Only the body
 * profile test opens a database, a fresh one of its own.
 */
import { describe, expect, it } from 'vitest';
import { AtomHistorytable } from './atom_history_table';
import { BodyProfileRecord } from './body_profile';
import { freshDatabase } from '../../test/support/db_testing';
import { PulmHistoryTable } from './pulm_history_table';
import { TrainHistoryTable } from './train_history_table';
import { VelQuoT1Table } from './vel_quo_t1_table';
import { VelQuoTTUser } from './vel_quo_tt_user';
import { WxUserInfo, WxUserInfoFieldError } from './wx_user_info';

describe('toJson key order', () => {
  // WxUserInfo gets its four fields here because its toJson throws while they are unset; the other
  // records can be written out straight from an empty constructor.
  it.each([
    ['AtomHistorytable', new AtomHistorytable().toJson(), ['id', 'name', 'atomTime', 'currentTimes']],
    ['PulmHistoryTable', new PulmHistoryTable().toJson(), ['id', 'pulmData', 'currentTimes', 'name']],
    ['TrainHistoryTable', new TrainHistoryTable().toJson(), ['id', 'trainData', 'currentTimes']],
    ['VelQuoT1Table', new VelQuoT1Table().toJson(), ['id', 'quoT1Data']],
    ['VelQuoTTUser', new VelQuoTTUser().toJson(), ['id', 'sex', 'age', 'height', 'weight']],
    [
      'WxUserInfo',
      new WxUserInfo({ openid: 'o', nickname: 'n', sex: 1, headimgurl: 'h' }).toJson(),
      ['openid', 'nickname', 'sex', 'id', 'headimgurl'],
    ],
  ])('%s', (_name, json, keys) => {
    // Object.keys lists these keys in insertion order, and comparing arrays checks that order;
    // toEqual on the objects themselves would ignore it.
    expect(Object.keys(json)).toEqual(keys);
  });

  it('a new record has every field null', () => {
    expect(new AtomHistorytable().toJson()).toEqual({ id: null, name: null, atomTime: null, currentTimes: null });
    expect(Object.values(new VelQuoTTUser().toJson()).every((v) => v === null)).toBe(true);
  });
});

describe('fromJson', () => {
  it('reads a full row', () => {
    const row = { id: 3, pulmData: 'e601', name: 'lungWx', currentTimes: '2024-01-02 03:04:05' };
    const record = PulmHistoryTable.fromJson(row);
    expect(record).toBeInstanceOf(PulmHistoryTable);
    expect(record.toJson()).toEqual(row);
  });

  it('gives null for missing and null columns', () => {
    // Two kinds of absence meet here: trainData is present as null, while id and currentTimes are
    // not there at all.
    expect(TrainHistoryTable.fromJson({ trainData: null }).toJson()).toEqual({ id: null, trainData: null, currentTimes: null });
  });

  it('keeps text columns as text, numbers SQLite handed back included', () => {
    // Of the text columns only age arrives as a number: 25 goes in and '25' comes out.
    const user = VelQuoTTUser.fromJson({ id: 1, sex: '女', age: 25, height: '170', weight: '65' });
    expect(user.age).toBe('25');
    expect(user.height).toBe('170');
  });

  it('rejects an id that is not an integer', () => {
    expect(() => VelQuoT1Table.fromJson({ id: 'x', quoT1Data: '' })).toThrow(TypeError);
  });
});

describe('WxUserInfo', () => {
  it('fills itself in place and returns itself', () => {
    const info = new WxUserInfo();
    const same = info.fromJson({ openid: 'oA', nickname: '小明', sex: 2, headimgurl: 'https://x/y.png', id: 7 });
    expect(same).toBe(info);
    expect(info.toJson()).toEqual({ openid: 'oA', nickname: '小明', sex: 2, id: 7, headimgurl: 'https://x/y.png' });
  });

  it('reads a WeChat user-information reply: extra keys ignored, no id', () => {
    // toEqual fails on an extra key that has a value, so this also proves that province, unionid
    // and the rest are dropped.
    const reply = { openid: 'oB', nickname: 'Li', sex: 1, province: 'GD', city: '', country: 'CN', headimgurl: 'h', privilege: [], unionid: 'u' };
    expect(new WxUserInfo().fromJson(reply).toJson()).toEqual({ openid: 'oB', nickname: 'Li', sex: 1, id: null, headimgurl: 'h' });
  });

  it.each(['openid', 'nickname', 'sex', 'headimgurl'] as const)('reading %s before it is set is an error', (field) => {
    const info = new WxUserInfo();
    expect(() => info[field]).toThrow(WxUserInfoFieldError);
    expect(() => info.toJson()).toThrow(WxUserInfoFieldError);
  });

  it('sets each named field once only', () => {
    // Null and 0 count as set values, so nickname reads back as null instead of throwing as it
    // would if never assigned.
    const info = new WxUserInfo({ openid: 'o', nickname: null, sex: 0, headimgurl: null });
    expect(info.nickname).toBeNull();
    expect(() => {
      info.openid = 'other';
    }).toThrow(WxUserInfoFieldError);
    // Filling through fromJson is held to the same rule, so a filled record cannot be filled
    // again.
    expect(() => info.fromJson({ openid: 'o2' })).toThrow(WxUserInfoFieldError);
    // id is an ordinary field.
    info.id = 4;
    info.id = 5;
    expect(info.id).toBe(5);
  });
});

describe('the body profile', () => {
  it('keeps one profile: a save replaces the one before, fractions of a centimetre included', async () => {
    const db = freshDatabase();
    expect(await db.getBodyProfile()).toBeNull();
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '1959-06-30', heightCm: 168, weightKg: null, updatedAt: 'a' }));
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '1959-06-30', heightCm: 168.5, weightKg: 70.2, updatedAt: 'b' }));
    const stored = await db.getBodyProfile();
    expect(stored?.toJson()).toMatchObject({ sex: 'male', birthDate: '1959-06-30', heightCm: 168.5, weightKg: 70.2, updatedAt: 'b' });
    // Counts in the table itself, since getBodyProfile returns one record and would not reveal a
    // leftover row.
    const rows = await db.exclusive((c) => c.query('SELECT count(*) AS n FROM body_profile'));
    expect(rows[0]).toEqual({ n: 1 });
  });
});
