/**
 * The app's checks of a command's `ext`, one per action, each typed from the contract's schema
 * (contract/im-commands.ts) and held to it by its test. Written by hand so that no schema code
 * comes into the app.
 */
import type { ImCommandAction, ImCommandExts } from '../../contract/im-commands';
import { ID_PATTERN, PRICE_PATTERN } from '../../contract/rules';

type Ext<A extends ImCommandAction> = ImCommandExts[A];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isOptional = (value: unknown, check: (value: unknown) => boolean): boolean => value === undefined || check(value);

function isCommandId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1;
  return typeof value === 'string' && ID_PATTERN.test(value);
}

const isPrice = (value: unknown): boolean => isNumber(value) || (isString(value) && PRICE_PATTERN.test(value));
const isUserId = (value: unknown): boolean => Number.isInteger(value) || isString(value);

function aboutGood(ext: unknown): ext is Record<string, unknown> & Ext<'3fenzhongrefuse'> {
  return isRecord(ext) && isCommandId(ext.goodsid);
}

/** For each action, whether an `ext` fits its schema. */
export const commandGuards: { readonly [A in ImCommandAction]: (ext: unknown) => ext is Ext<A> } = {
  goodsid: (ext): ext is Ext<'goodsid'> => isRecord(ext) && isCommandId(ext.id) && isNumber(ext.timestamp),
  endcall: (ext): ext is Ext<'endcall'> => isRecord(ext),
  '3fenzhong': (ext): ext is Ext<'3fenzhong'> =>
    aboutGood(ext) && isCommandId(ext.userid) && isString(ext.headimg) && isString(ext.nickname),
  '3fenzhongchat': (ext): ext is Ext<'3fenzhongchat'> =>
    aboutGood(ext) && isOptional(ext.userid, isUserId) && isOptional(ext.nickname, isString) && isOptional(ext.headimg, isString),
  '3fenzhongrefuse': aboutGood,
  '3fenzhongcustomermakeprice': aboutGood,
  '3fenzhongendprice': (ext): ext is Ext<'3fenzhongendprice'> => aboutGood(ext) && isPrice(ext.price),
};

/** Whether `action` names a command of the app. */
export function isCommandAction(action: string): action is ImCommandAction {
  return Object.hasOwn(commandGuards, action);
}
