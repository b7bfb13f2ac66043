/*
 * The stand-in push service: a device registers once for a registration id and a secret, then
 * listens on the IM relay's WebSocket with a push channel bound to that registration. The app
 * sends the registration id with each sign-in, so notices go to the device last signed in there.
 */
import { Type, type Static } from 'typebox';

/** A registration id as the stand-in hands it out; sign-in sends it as `cid`. */
export const RegistrationId = Type.String({ pattern: '^[A-Za-z0-9_-]{22}$' });
const RegistrationSecret = Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' });

/**
 * PUT users/me/cid: the device's push registration id, when it came only after the sign-in (which
 * then had none to send), tied to the signed-in account; 204.
 */
export const PushIdBinding = Type.Object({ cid: Type.String({ minLength: 1, maxLength: 128 }) });
export type PushIdBinding = Static<typeof PushIdBinding>;

/** POST push/registrations: only the holder of the secret may listen for the registration's notices. */
export const PushRegistration = Type.Object({ registrationId: RegistrationId, secret: RegistrationSecret });
export type PushRegistration = Static<typeof PushRegistration>;

/** Device to relay, as the first frame of a push channel; `ping` keeps it open afterwards. */
export const PushAuthFrame = Type.Object(
  { t: Type.Literal('push-auth'), registrationId: RegistrationId, secret: RegistrationSecret },
  { additionalProperties: false },
);
export type PushAuthFrame = Static<typeof PushAuthFrame>;

/** Relay to device: the channel is open, or refused (unknown registration or wrong secret) and closed. */
export const PushAuthAnswer = Type.Union([Type.Object({ t: Type.Literal('push-ok') }), Type.Object({ t: Type.Literal('push-fail') })]);
export type PushAuthAnswer = Static<typeof PushAuthAnswer>;

/** Relay to device: one notice, shown in the tray; `extras.extrasparam` is the notice's payload text. */
export const PushNoticeFrame = Type.Object({
  t: Type.Literal('push'),
  id: Type.String(),
  title: Type.String(),
  alert: Type.String(),
  extras: Type.Object({ extrasparam: Type.String() }),
});
export type PushNoticeFrame = Static<typeof PushNoticeFrame>;

/** The close code of a refused push channel; the device registers afresh after it. */
export const CLOSE_PUSH_REFUSED = 4403;
