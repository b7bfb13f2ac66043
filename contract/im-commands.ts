/**
 * The IM commands of the three-minute pricing: for each `action`, the schema of the `ext` it
 * carries. A command is a `cmd` message (im-frames.ts) between two users; its text is empty.
 *
 * The relay carries any `ext` (within its size); the receiver acts on a command only when its
 * `ext` fits the schema here. The server reads the final price with it; the app checks with
 * small guards typed from these schemas (src/im/command-guards.ts), so no schema code reaches
 * its bundle.
 */
import { Type, type Static } from 'typebox';
import { ID_PATTERN, PRICE_PATTERN } from './rules.ts';

/** A goods or user id as a command carries it: a safe positive integer, or the same in digits. */
export const CommandId = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: ID_PATTERN.source }),
]);
export type CommandId = Static<typeof CommandId>;

/** A price as the seller typed it (whole yuan, at most two decimals), or a number. */
export const CommandPrice = Type.Union([Type.String({ pattern: PRICE_PATTERN.source }), Type.Number()]);
export type CommandPrice = Static<typeof CommandPrice>;

const aboutGood = { goodsid: CommandId };

export const ImCommands = {
  /** Buyer to seller, 3000 ms after the waiting pop-up opened: the good, and the buyer's clock in ms. */
  goodsid: Type.Object({ id: CommandId, timestamp: Type.Number() }),
  /** Buyer to seller: the request is withdrawn ("取消"). */
  endcall: Type.Object({}),
  /** An older form of the request, which no one sends now: the good and the buyer. */
  '3fenzhong': Type.Object({ ...aboutGood, userid: CommandId, headimg: Type.String(), nickname: Type.String() }),
  /** Seller to buyer: "开", the chat opens. Only the good is read; the rest tells who the seller is. */
  '3fenzhongchat': Type.Object({
    ...aboutGood,
    userid: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    nickname: Type.Optional(Type.String()),
    headimg: Type.Optional(Type.String()),
  }),
  /** Seller to buyer: the request is refused. */
  '3fenzhongrefuse': Type.Object(aboutGood),
  /** Buyer to seller, in the chat: give the price now. */
  '3fenzhongcustomermakeprice': Type.Object(aboutGood),
  /** Seller to buyer, in the chat: the final price, as typed. */
  '3fenzhongendprice': Type.Object({ ...aboutGood, price: CommandPrice }),
};

export type ImCommandAction = keyof typeof ImCommands;

/** The `ext` of each command, as its schema reads it. */
export type ImCommandExts = { [A in ImCommandAction]: Static<(typeof ImCommands)[A]> };
