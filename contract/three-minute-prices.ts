import { Type, type Static } from 'typebox';
import { refusedWith } from './messages.ts';
import { IdValue } from './questions.ts';

/**
 * The signed-in buyer's valid three-minute price of a good: the price in yuan and when it
 * expires, YYYY-MM-DD HH:mm:ss in China time.
 */
export const ThreeMinutePrice = Type.Object({ price: Type.Number(), expirestime: Type.String() });
export type ThreeMinutePrice = Static<typeof ThreeMinutePrice>;

/**
 * POST goods/{id}/3mPrice: the buyer records the price the seller quoted in the pricing chat.
 * `goodid` repeats the good of the address; `price` is the quoted text (see PRICE_PATTERN).
 */
export const ThreeMinutePriceBody = Type.Object({
  goodid: IdValue,
  price: Type.Union([Type.String({ maxLength: 20 }), Type.Number()], refusedWith('报价不正确')),
});
export type ThreeMinutePriceBody = Static<typeof ThreeMinutePriceBody>;
