/*
 * Holds the handwritten command guards to the contract's schemas. For each action a table lists
 * exts that fit and exts that do not, and every one is put to both the schema and the guard, which
 * must give the same answer. The names of guards, table entries and schemas are compared too, so a
 * command added to the contract fails here until it has a guard and samples.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { ImCommands, type ImCommandAction } from '../../contract/im-commands';
import { commandGuards, isCommandAction } from './command-guards';

/**
 * A complete ext for "3fenzhong"; the samples spread it and change single fields, so a refusal
 * comes down to the changed field.
 */
const BUYER = { goodsid: '5', userid: 4, headimg: '/uploads/a4.png', nickname: '木子' };

/** For each command, exts that fit its schema and exts that do not. */
const CASES: { [A in ImCommandAction]: { fits: unknown[]; not: unknown[] } } = {
  goodsid: {
    fits: [
      { id: 5, timestamp: 1767088800000 },
      { id: '5', timestamp: 0 },
      { id: Number.MAX_SAFE_INTEGER, timestamp: -1.5 },
    ],
    not: [
      { id: '5/../1', timestamp: 1 },
      { id: 5 },
      { id: 0, timestamp: 1 },
      { id: 1.5, timestamp: 1 },
      { id: 2 ** 53, timestamp: 1 },
      { id: '10000000000000000', timestamp: 1 },
      { id: 5, timestamp: '1' },
      [],
      null,
      'goodsid',
    ],
  },
  endcall: { fits: [{}, { reason: 'cancel' }], not: [[], null, 0] },
  '3fenzhong': {
    fits: [BUYER, { ...BUYER, goodsid: 5, userid: '4' }],
    not: [{ ...BUYER, nickname: undefined }, { ...BUYER, userid: '0' }, { ...BUYER, headimg: 7 }, { goodsid: '5' }],
  },
  '3fenzhongchat': {
    fits: [{ goodsid: '5' }, { goodsid: 5, userid: 4 }, { goodsid: '5', userid: '', nickname: '', headimg: '' }],
    not: [{ goodsid: '5', nickname: 3 }, { goodsid: '5', userid: 1.5 }, { goodsid: '6x' }, {}, { goodsid: null }],
  },
  '3fenzhongrefuse': { fits: [{ goodsid: '5' }, { goodsid: 5, extra: true }], not: [{ goodsid: '05' }, { goodsid: -1 }, {}] },
  '3fenzhongcustomermakeprice': { fits: [{ goodsid: '12' }], not: [{ goodsid: '' }, { goodsid: [5] }] },
  '3fenzhongendprice': {
    fits: [
      { goodsid: '5', price: '199.5' },
      { goodsid: 5, price: 199.5 },
      { goodsid: '5', price: '0' },
    ],
    not: [
      { goodsid: '5', price: '1e3' },
      { goodsid: '5', price: '1.234' },
      { goodsid: '5', price: ' 1' },
      { goodsid: '5', price: null },
      { goodsid: '5' },
      { price: '1' },
    ],
  },
};

const actions = Object.keys(CASES) as ImCommandAction[];

describe('command guards', () => {
  it('there is one for every command of the contract', () => {
    // Both lists are sorted because only the set of names matters, not the order they are declared
    // in.
    expect(Object.keys(commandGuards).sort()).toEqual(Object.keys(ImCommands).sort());
    expect(actions.sort()).toEqual(Object.keys(ImCommands).sort());
  });

  it.each(actions)('%s: the guard takes exactly what the schema takes', (action) => {
    const guard = commandGuards[action];
    const schema = ImCommands[action];
    for (const ext of CASES[action].fits) {
      // The schema is asked first, so a sample filed under the wrong heading fails here, while a
      // guard that has drifted from the schema fails on the next check. The JSON text in the
      // message tells which sample it was.
      expect(Value.Check(schema, ext), JSON.stringify(ext)).toBe(true);
      expect(guard(ext), JSON.stringify(ext)).toBe(true);
    }
    // These include near misses: 2 ** 53 is one above the largest safe integer, which is among the
    // samples that fit.
    for (const ext of CASES[action].not) {
      expect(Value.Check(schema, ext), JSON.stringify(ext)).toBe(false);
      expect(guard(ext), JSON.stringify(ext)).toBe(false);
    }
  });

  it('knows the commands by name only, not by what every object has', () => {
    expect(isCommandAction('goodsid')).toBe(true);
    expect(isCommandAction('3fenzhongendprice')).toBe(true);
    // Names inherited from Object.prototype would pass an `in` test; the own-property lookup
    // refuses them, and it is case-sensitive.
    for (const name of ['toString', '__proto__', 'constructor', 'GOODSID', '']) expect(isCommandAction(name), name).toBe(false);
  });
});
