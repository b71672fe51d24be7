import type { FeatureModule, ServerContext } from '../context';
import { VOICE_NAMESPACE } from '../../src/platform/voice_signalling';
import { VoiceSignalling } from '../voice/voice_signalling';

const byServer = new WeakMap<ServerContext['io'], VoiceSignalling>();

/** The voice channels of this back end (the room service issues tokens through it). */
export function voiceSignalling(ctx: ServerContext): VoiceSignalling {
  let v = byServer.get(ctx.io);
  if (!v) {
    v = new VoiceSignalling(ctx.io.of(VOICE_NAMESPACE));
    byServer.set(ctx.io, v);
  }
  return v;
}

/** A voice token for a member of a room: what "getToken" answers. The caller checks the membership. */
export function issueRoomVoiceToken(ctx: ServerContext, roomId: string, userId: string): string {
  return voiceSignalling(ctx).issueToken(roomId, userId);
}

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/** Voice signalling on "/voice", and its test controls. */
export const voiceRoutes: FeatureModule = (ctx) => {
  const voice = voiceSignalling(ctx);
  ctx.state.onReset(() => voice.reset());
  const { app } = ctx;

  // {seconds, channel?, uid?}: tokens issued from now on, and those of the matching members, last `seconds`.
  app.post('/__control/voice/token-life', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.seconds !== 'number' || !(b.seconds > 0)) return reply.code(400).send({ error: 'seconds' });
    voice.setTokenLife(b.seconds, { channel: text(b.channel) ?? undefined, uid: int(b.uid) ?? undefined });
    return { ok: true };
  });
  // {channel, uid}: cuts that member's signalling connection.
  app.post('/__control/voice/drop', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const channel = text(b.channel);
    const uid = int(b.uid);
    if (!channel || uid === null) return reply.code(400).send({ error: 'channel, uid' });
    return { ok: voice.drop(channel, uid) };
  });
  app.get('/__control/voice/members/:channel', async (req) => voice.members((req.params as { channel: string }).channel));
  // {channel, userId}: a token without the room check, for tests and benchmarks that need no room.
  app.post('/__control/voice/token', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const channel = text(b.channel);
    const userId = text(b.userId);
    if (!channel || !userId) return reply.code(400).send({ error: 'channel, userId' });
    return { token: voice.issueToken(channel, userId) };
  });
};
